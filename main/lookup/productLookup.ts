// The product lookup: asks the public product databases, one after the other, for a barcode the
// catalogue does not know, and turns the first record with a name into the product editor's
// suggestion (names, brand, quantity, pictogram, photo). Network trouble never fails a lookup: it
// gives "not found", with `offline` telling that no database could be reached.
import { OperationError } from '../../common/errors';
import { refusal } from '../../common/refusals';
import { isRecord } from '../../common/envelope';
import { isValidGs1, matchProductIcon, type PictogramKey } from '../../common/catalog';
import { hasPermission, type UserRecord } from '../../common/permissions';
import { textArg } from '../service/index';
import { collapsedOrNull, displayName, firstBrand } from './productNames';

export interface ProductService {
  /** The name shown as the suggestion's source. */
  name: string;
  /** The address below which "/api/v2/product/{code}.json" answers. */
  base: string;
}

export const PRODUCT_SERVICES: readonly ProductService[] = [
  { name: 'Open Food Facts', base: 'https://world.openfoodfacts.org' },
  { name: 'Open Products Facts', base: 'https://world.openproductsfacts.org' },
  { name: 'Open Beauty Facts', base: 'https://world.openbeautyfacts.org' },
];

/** The only origins a product photo is fetched from: the image hosts of the three databases. */
export const PHOTO_ORIGINS: readonly string[] = ['https://images.openfoodfacts.org', 'https://images.openproductsfacts.org', 'https://images.openbeautyfacts.org'];

export const REQUESTED_FIELDS = 'code,product_name,product_name_fr,product_name_ar,generic_name_fr,generic_name,brands,quantity,image_front_url,image_url';
export const REQUEST_TIMEOUT_MS = 5_000;
export const PHOTO_MAX_BYTES = 2_000_000;
const PHOTO_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp']);

export interface LookupResult {
  found: boolean;
  offline: boolean;
  source: string | null;
  name: string | null;
  nameAr: string | null;
  brand: string | null;
  quantity: string | null;
  icon: PictogramKey | null;
  imageDataUrl: string | null;
}

export interface ProductLookupOptions {
  /** "Zellora/{version} (logiciel de caisse, Maroc)". */
  userAgent: string;
  /** Who is logged in at the till now, or null. */
  currentUser: () => UserRecord | null;
  /** Tests point these at loopback fakes; the public databases otherwise. */
  fetch?: typeof fetch;
  services?: readonly ProductService[];
  photoOrigins?: readonly string[];
  timeoutMs?: number;
}

export function userAgentFor(version: string): string {
  return `Zellora/${version} (logiciel de caisse, Maroc)`;
}

function emptyResult(offline = false): LookupResult {
  return { found: false, offline, source: null, name: null, nameAr: null, brand: null, quantity: null, icon: null, imageDataUrl: null };
}

/** Codes worth asking about: 8 to 14 digits with a valid check digit, and no in-store or scale code (13 digits from "2"). */
export function isLookupCode(code: string): boolean {
  // Leading zeros weigh nothing in the check digit: padded to 14, every length is checked alike.
  if (!/^\d{8,14}$/.test(code) || !isValidGs1(code.padStart(14, '0'))) return false;
  return !(code.length === 13 && code.startsWith('2'));
}

/** The body read whole, or null past `maxBytes`. The read stops as soon as the limit is passed. */
async function readCapped(response: Response, maxBytes: number): Promise<Buffer | null> {
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    parts.push(value);
  }
  return Buffer.concat(parts);
}

export class ProductLookup {
  readonly #options: ProductLookupOptions;
  readonly #fetch: typeof fetch;
  readonly #services: readonly ProductService[];
  readonly #photoOrigins: ReadonlySet<string>;
  readonly #timeoutMs: number;
  /** For the life of the process; never written for a lookup that reached no database. */
  readonly #cache = new Map<string, LookupResult>();

  readonly ops: { lookupBarcode: (args: { code?: unknown }) => Promise<LookupResult> };

  constructor(options: ProductLookupOptions) {
    this.#options = options;
    this.#fetch = options.fetch ?? fetch;
    this.#services = options.services ?? PRODUCT_SERVICES;
    this.#photoOrigins = new Set(options.photoOrigins ?? PHOTO_ORIGINS);
    this.#timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.ops = {
      lookupBarcode: async (args) => {
        const user = this.#options.currentUser();
        if (!user) throw new OperationError('NOT_LOGGED_IN', refusal('notLoggedIn'));
        if (!hasPermission(user, 'catalog.edit')) throw new OperationError('NEED_MANAGER', refusal('needManager'));
        return this.lookup(textArg(args.code).trim());
      },
    };
  }

  /** The suggestion for a trimmed code; never raises for the network's sake. */
  async lookup(code: string): Promise<LookupResult> {
    if (!isLookupCode(code)) return emptyResult();
    const cached = this.#cache.get(code);
    if (cached) return cached;
    let answered = false;
    for (const service of this.#services) {
      const reply = await this.#askService(service, code);
      if (reply === 'unreachable') continue;
      answered = true;
      if (reply === 'miss') continue;
      const name = displayName(reply);
      if (name === '') continue;
      const nameAr = collapsedOrNull(reply.product_name_ar);
      const photo = [reply.image_front_url, reply.image_url].find((url): url is string => typeof url === 'string' && url.trim() !== '');
      const brand = firstBrand(reply.brands);
      const result: LookupResult = {
        found: true,
        offline: false,
        source: service.name,
        name,
        nameAr,
        brand: brand === '' ? null : brand,
        quantity: collapsedOrNull(reply.quantity),
        icon: matchProductIcon(name, nameAr),
        imageDataUrl: photo === undefined ? null : await this.#photo(photo.trim()),
      };
      this.#cache.set(code, result);
      return result;
    }
    const result = emptyResult(!answered);
    if (answered) this.#cache.set(code, result);
    return result;
  }

  /** The product record, `miss` for any answer without one, `unreachable` without an answer. */
  async #askService(service: ProductService, code: string): Promise<Record<string, unknown> | 'miss' | 'unreachable'> {
    // The same time-out covers the body: a database that stalls mid-answer is a miss.
    const signal = AbortSignal.timeout(this.#timeoutMs);
    let response: Response;
    try {
      response = await this.#fetch(`${service.base}/api/v2/product/${code}.json?fields=${REQUESTED_FIELDS}`, {
        headers: { 'user-agent': this.#options.userAgent, accept: 'application/json' },
        signal,
      });
    } catch {
      return 'unreachable';
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return 'miss';
    }
    try {
      const record: unknown = JSON.parse(await response.text());
      if (!isRecord(record) || record.status !== 1 || !isRecord(record.product)) return 'miss';
      return record.product;
    } catch {
      return 'miss';
    }
  }

  /** The photo as a data URL, or null for any address, answer or body outside the rules. */
  async #photo(address: string): Promise<string | null> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (!this.#photoOrigins.has(url.origin)) return null;
    try {
      const response = await this.#fetch(url, {
        headers: { 'user-agent': this.#options.userAgent, accept: 'image/*' },
        signal: AbortSignal.timeout(this.#timeoutMs),
        // A redirect could lead anywhere: only the image hosts themselves are read.
        redirect: 'error',
      });
      const type = (response.headers.get('content-type') ?? '').split(';', 1)[0]!.trim().toLowerCase();
      if (!response.ok || !PHOTO_TYPES.has(type)) {
        await response.body?.cancel().catch(() => undefined);
        return null;
      }
      const body = await readCapped(response, PHOTO_MAX_BYTES);
      if (body === null || body.length === 0) return null;
      return `data:${type};base64,${body.toString('base64')}`;
    } catch {
      return null;
    }
  }
}
