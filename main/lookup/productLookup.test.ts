/*
 * Runs ProductLookup over HTTP against fake databases: a test registers an answer for a database
 * index and a code, looks the code up, then checks both the suggestion and the requests that were
 * made. The fakes are started once and shared, so isolation rests on three things: a fresh code
 * per test, a new ProductLookup with an empty cache, and request logs emptied after each test. A
 * second fake, `elsewhere`, stands for a host that photos may not come from.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { gs1CheckDigit } from '../../common/catalog';
import type { UserRecord } from '../../common/permissions';
import { isLookupCode, ProductLookup, REQUESTED_FIELDS, userAgentFor } from './productLookup';
import { startFakeProductDatabases, type DatabaseAnswer, type FakeProductDatabases } from '../../test/kits/lookupKit';

const withCheck = (data: string): string => data + String(gs1CheckDigit(data));
const MANAGER: UserRecord = { id: 'u-m', name: 'Gérant', role: 'manager', permissions: ['catalog.edit', 'sale.create'] };
const CASHIER: UserRecord = { id: 'u-c', name: 'Caisse', role: 'cashier', permissions: ['sale.create'] };

/**
 * The weighted digits add up to 6 + 3 + 1 + 3 + 3 = 16, so the check digit is 4 and the code is
 * 6111000000014.
 */
const SIDI = withCheck('611100000001');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

let fake: FakeProductDatabases;
/**
 * Its origin is left out of `photoOrigins`, so a request arriving here means the origin check
 * failed.
 */
let elsewhere: FakeProductDatabases;

beforeAll(async () => {
  [fake, elsewhere] = await Promise.all([startFakeProductDatabases(), startFakeProductDatabases()]);
});
afterAll(async () => {
  await Promise.all([fake.close(), elsewhere.close()]);
});
afterEach(() => {
  // Emptied in place, because the fake goes on logging into the same array.
  fake.requests.length = 0;
  elsewhere.requests.length = 0;
});

let codes = 100;
/** A fresh valid code for each test, so answers never leak from one test into the next. */
function freshCode(): string {
  // The first call gives 6111234 + 00101 and the check digit 6: 13 digits that do not begin with
  // "2", so the code is worth asking about.
  codes += 1;
  return withCheck(`6111234${String(codes).padStart(5, '0')}`);
}

/**
 * Null stays null here, since a default parameter replaces only undefined; that is how a test says
 * nobody is logged in. Each call starts with an empty cache, so a test about keeping answers must
 * reuse one instance.
 */
function lookupOn(databases: FakeProductDatabases, user: UserRecord | null = MANAGER): ProductLookup {
  return new ProductLookup({
    userAgent: userAgentFor('1.2.3'),
    currentUser: () => user,
    services: databases.services,
    photoOrigins: [databases.origin],
    timeoutMs: 300,
  });
}

/**
 * The databases asked, in order, photos left out: "/food/api/v2/product/…" becomes "/food".
 */
const recordRequests = (): string[] => fake.requests.filter((r) => r.path.includes('/api/')).map((r) => r.path.split('/api/')[0]!);

describe('the codes worth asking about', () => {
  // Each code breaks one rule. The first has a valid check digit and is refused only for being 13
  // digits from "2"; the second takes the right digit 4 and makes it 5.
  it.each([
    ['an in-store code from 2 with a valid check digit', withCheck('200012300000')],
    ['a 13-digit code with a wrong check digit', `611100000001${(Number(SIDI.at(-1)) + 1) % 10}`],
    ['7 digits', withCheck('961234')],
    ['15 digits', withCheck('61110000000123')],
    ['letters', 'ABC12345'],
  ])('never asks for %s', async (_case, code) => {
    expect(isLookupCode(code)).toBe(false);
    const result = await lookupOn(fake).lookup(code);
    expect(result).toEqual({ found: false, offline: false, source: null, name: null, nameAr: null, brand: null, quantity: null, icon: null, imageDataUrl: null });
    // An unsuitable code is turned away before any request, and its result is not marked offline.
    expect(fake.requests).toEqual([]);
  });

  // Lengths 8, 12, 13 and 14. The last is SIDI with a leading zero, which leaves the check digit
  // unchanged.
  it.each([withCheck('9638507'), withCheck('61110000012'), SIDI, withCheck('0611100000001')])('takes %s', (code) => {
    expect(isLookupCode(code)).toBe(true);
  });
});

describe('a product found', () => {
  it('is filled in from the first database, with its photo, and asks as the till', async () => {
    const code = freshCode();
    fake.answer(0, code, {
      kind: 'product',
      product: {
        product_name_fr: '  Eau   minérale Sidi 1,5 L ',
        product_name: 'Mineral water',
        product_name_ar: ' ماء   معدني ',
        brands: ' Sidi  Ali , Oulmès',
        quantity: ' 1,5l ',
        image_front_url: fake.photo('sidi.jpg', { contentType: 'image/jpeg', body: JPEG }),
        image_url: fake.photo('other.jpg', { contentType: 'image/jpeg', body: Buffer.from('x') }),
      },
    });
    // Goes through the operation rather than `lookup`, because the spaces around the code are
    // trimmed there.
    const result = await lookupOn(fake).ops.lookupBarcode({ code: `  ${code} ` });
    // The name already holds "1,5 L" but only "Sidi" of the brand "Sidi Ali", so the brand alone
    // is appended. The quantity field keeps its own spelling, with just the white space tidied.
    expect(result).toEqual({
      found: true,
      offline: false,
      source: 'Open Food Facts',
      name: 'Eau minérale Sidi 1,5 L Sidi Ali',
      nameAr: 'ماء معدني',
      brand: 'Sidi Ali',
      quantity: '1,5l',
      icon: 'water',
      imageDataUrl: `data:image/jpeg;base64,${JPEG.toString('base64')}`,
    });
    // The list is exact: the first named record ends the search, so the other databases are not
    // asked, and the front photo wins over `image_url`.
    expect(fake.requests.map((r) => [r.path, r.headers['user-agent'], r.headers.accept])).toEqual([
      [`/food/api/v2/product/${code}.json?fields=${REQUESTED_FIELDS}`, 'Zellora/1.2.3 (logiciel de caisse, Maroc)', 'application/json'],
      ['/img/sidi.jpg', 'Zellora/1.2.3 (logiciel de caisse, Maroc)', 'image/*'],
    ]);
    // Spelled out because the request check above uses the constant itself and would follow any
    // change to it.
    expect(REQUESTED_FIELDS).toBe('code,product_name,product_name_fr,product_name_ar,generic_name_fr,generic_name,brands,quantity,image_front_url,image_url');
  });

  // Some of these count as an answer and some as unreachable, but either way the search must move
  // on. A record with only a brand is passed over too, for it would give a suggestion without a
  // name.
  it.each<[string, DatabaseAnswer]>([
    ['status 0', { kind: 'status0' }],
    ['a record without product', { kind: 'noProduct' }],
    ['an HTTP error', { kind: 'httpError', status: 503 }],
    ['a body that is no JSON', { kind: 'notJson' }],
    ['no answer before the time-out', { kind: 'stall' }],
    ['a cut connection', { kind: 'cut' }],
    ['a product without any name', { kind: 'product', product: { product_name: '   ', brands: 'Sidi' } }],
  ])('goes on past %s, one database after the other', async (_case, answer) => {
    const code = freshCode();
    fake.answer(0, code, answer);
    fake.answer(1, code, { kind: 'httpError', status: 500 });
    fake.answer(2, code, { kind: 'product', product: { generic_name: 'Savon', brands: 'Taous', quantity: '100G' } });
    const result = await lookupOn(fake).lookup(code);
    // The name carries the rewritten "100 g" while the quantity field keeps "100G".
    expect([result.found, result.source, result.name, result.brand, result.quantity, result.imageDataUrl]).toEqual([
      true,
      'Open Beauty Facts',
      'Savon Taous 100 g',
      'Taous',
      '100G',
      null,
    ]);
    expect(recordRequests()).toEqual(['/food', '/products', '/beauty']);
  });
});

describe('nothing found', () => {
  // The fake has no product registered for this code. Such an answer still counts as one, so "not
  // found" goes into the cache.
  it('is kept when a database answered: the second lookup asks nobody', async () => {
    const code = freshCode();
    const lookup = lookupOn(fake);
    const first = await lookup.lookup(code);
    expect([first.found, first.offline]).toEqual([false, false]);
    expect(recordRequests()).toEqual(['/food', '/products', '/beauty']);
    // Cleared halfway, so that the check below sees only what the second lookup sends.
    fake.requests.length = 0;
    expect(await lookup.lookup(code)).toEqual(first);
    expect(fake.requests).toEqual([]);
  });

  // Keeping an offline result would hide the product until the program restarts, as the cache
  // lasts as long as the process.
  it('is offline and not kept when no database answered, so the next lookup tries again', async () => {
    const code = freshCode();
    for (const i of [0, 1, 2]) fake.answer(i, code, i === 1 ? { kind: 'stall' } : { kind: 'cut' });
    const lookup = lookupOn(fake);
    const first = await lookup.lookup(code);
    expect([first.found, first.offline, first.source]).toEqual([false, true, null]);
    // Only the second database recovers; the first is still cut and has to be passed over again.
    fake.answer(1, code, { kind: 'product', product: { product_name: 'Thé vert' } });
    const second = await lookup.lookup(code);
    expect([second.found, second.source, second.name]).toEqual([true, 'Open Products Facts', 'Thé vert']);
  });

  it('is offline when nothing listens at all', async () => {
    // A server of its own, since closing the shared one would break the tests that follow.
    const gone = await startFakeProductDatabases();
    await gone.close();
    const result = await lookupOn(gone).lookup(freshCode());
    expect([result.found, result.offline]).toEqual([false, true]);
  });

  it('keeps a found product: the second lookup asks nobody', async () => {
    const code = freshCode();
    fake.answer(0, code, { kind: 'product', product: { product_name: 'Sucre' } });
    const lookup = lookupOn(fake);
    const first = await lookup.lookup(code);
    fake.requests.length = 0;
    expect(await lookup.lookup(code)).toEqual(first);
    expect(fake.requests).toEqual([]);
  });
});

describe('the photo', () => {
  // Filled with one repeated byte: a photo is judged by its declared type and its size, not by its
  // content.
  const big = (bytes: number): Buffer => Buffer.alloc(bytes, 7);
  // The limit is inclusive: 2,000,000 bytes pass and one more gives null. A parameter after the
  // type is cut off, so "image/webp ; q=1" counts as image/webp.
  it.each<[string, { contentType: string; body: Buffer; status?: number }, string | null]>([
    ['a PNG', { contentType: 'image/png', body: big(10) }, `data:image/png;base64,${big(10).toString('base64')}`],
    ['a WebP with a parameter', { contentType: 'image/webp ; q=1', body: big(3) }, `data:image/webp;base64,${big(3).toString('base64')}`],
    ['a photo of 2,000,000 bytes', { contentType: 'image/jpeg', body: big(2_000_000) }, `data:image/jpeg;base64,${big(2_000_000).toString('base64')}`],
    ['a photo of 2,000,001 bytes', { contentType: 'image/jpeg', body: big(2_000_001) }, null],
    ['a GIF', { contentType: 'image/gif', body: big(10) }, null],
    ['an empty body', { contentType: 'image/jpeg', body: Buffer.alloc(0) }, null],
    ['a refusal', { contentType: 'image/jpeg', body: big(10), status: 404 }, null],
  ])('%s', async (_case, photo, expected) => {
    const code = freshCode();
    fake.answer(0, code, { kind: 'product', product: { product_name: 'Lait', image_url: fake.photo(`${code}.img`, photo) } });
    const result = await lookupOn(fake).lookup(code);
    // A photo that is turned down costs only the photo; the product itself is still suggested.
    expect(result.found).toBe(true);
    expect(result.imageDataUrl).toBe(expected);
  });

  // The origin is compared before the fetch, so the other host must not even see a request.
  it('is never fetched from another host', async () => {
    const code = freshCode();
    fake.answer(0, code, { kind: 'product', product: { product_name: 'Lait', image_front_url: elsewhere.photo('p.jpg', { contentType: 'image/jpeg', body: JPEG }) } });
    const result = await lookupOn(fake).lookup(code);
    expect([result.found, result.imageDataUrl]).toEqual([true, null]);
    expect(elsewhere.requests).toEqual([]);
  });
});

describe('who may look up', () => {
  // The checks sit in the operation and not in `lookup`, so these cases must go through `ops`. The
  // login is checked first, then the permission to edit the catalogue.
  it.each<[string, UserRecord | null, string, string]>([
    ['nobody logged in', null, 'NOT_LOGGED_IN', 'Veuillez vous connecter'],
    ['a cashier', CASHIER, 'NEED_MANAGER', 'Validation du gérant requise'],
  ])('refuses %s', async (_case, user, code, message) => {
    const lookup = lookupOn(fake, user);
    await expect(lookup.ops.lookupBarcode({ code: SIDI })).rejects.toMatchObject({ name: 'OperationError', code, message });
    expect(fake.requests).toEqual([]);
  });
});
