// The owner's JSON API under /api: login and session, stores with their tills and figures, link codes,
// reports, sales, Z reports, error reports and revoking a till. Another owner's store or till is a 404.
import { randomInt } from 'node:crypto';
import { LINK_CODE_ALPHABET, LINK_CODE_LENGTH } from '../../common/cloud';
import type { ChainRecord, ChainState, ReportReply, SaleRecord, StoreRecord, TillErrorRecord, UsualHours, ZRecord } from '../../common/cloudApi';
import { newId, type CloudContext } from './context';
import { iso, num, placeholders } from './db';
import { CloudError } from './errors';
import { SMALL_BODY, type Answer, type Call, type Route } from './http';
import { login, logout, SESSION_DAYS, sessionOwner } from './owners';
import { hoursWindow, learnHours, localQuarters, storeWarnings } from './storeHours';
import { dayBounds, dayOf, daysBounds, wallClock, wallTexts } from './timeZone';
import { intAt, isoAt, objectAt, textAt } from './validate';

export const COOKIE = 'zc_session';
export const LINK_CODE_MINUTES = 30;
const DEFAULT_TIME_ZONE = 'Africa/Casablanca';

/**
 * Returns the first cookie named zc_session, or null when there is none. Every caller goes through
 * it, so logout ends the same session that ownerOf would look up.
 */
function cookieToken(call: Call): string | null {
  for (const part of (call.req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    // Only the first "=" separates name from value, and the rest is joined back: "zc_session=ab=c"
    // gives "ab=c". An empty value becomes null, so a cleared cookie counts as no session.
    if (name === COOKIE) return rest.join('=') || null;
  }
  return null;
}

interface StoreRow {
  id: string;
  name: string;
  time_zone: string;
  chain_verified_upto: number;
  chain_break_number: number | null;
  chain_break_kind: string | null;
  unverified_count: number;
  waiting: boolean;
}

export type { ChainState };

function chainOf(row: StoreRow): ChainRecord {
  // The order of the tests matters: a recorded break wins over everything, then sales still
  // waiting. "unverified" needs a chain with nothing verified yet: verified up to 0 with 3
  // unverified gives "unverified", but verified up to 12 with 3 unverified gives "ok", and the 3
  // is still reported in its own field.
  const state: ChainState =
    row.chain_break_number !== null ? 'broken' : row.waiting ? 'pending' : row.chain_verified_upto === 0 && row.unverified_count > 0 ? 'unverified' : 'ok';
  return {
    state,
    verifiedUpTo: row.chain_verified_upto,
    break: row.chain_break_number === null ? null : { number: row.chain_break_number, kind: row.chain_break_kind },
    unverified: row.unverified_count,
  };
}

/**
 * The text names its columns through the alias s, so any query that embeds it must call the stores
 * table s. "waiting" is computed at each read: with the chain verified up to 40, one reference
 * sale numbered 42 makes it true.
 */
const STORE_COLUMNS = `s.id, s.name, s.time_zone, s.chain_verified_upto, s.chain_break_number, s.chain_break_kind, s.unverified_count,
  EXISTS (SELECT 1 FROM sales w WHERE w.store_id = s.id AND w.is_reference AND w.number > s.chain_verified_upto) AS waiting`;

/**
 * The caller passes in the wall-clock formatter, so one built for the store's zone serves all its
 * rows. A row with no closing time gets a null closedLocal.
 */
function zOf(row: Record<string, unknown>, wall: (at: Date) => string): ZRecord {
  return {
    sessionId: row.session_id as string,
    zNumber: row.z_number as ZRecord['zNumber'],
    openedAt: iso(row.opened_at),
    closedAt: iso(row.closed_at),
    closedLocal: row.closed_at ? wall(new Date(row.closed_at as string | Date)) : null,
    cashier: row.cashier as ZRecord['cashier'],
    report: row.report_json as ZRecord['report'],
    lastNumber: row.last_number as ZRecord['lastNumber'],
    lastHash: row.last_hash as ZRecord['lastHash'],
    headState: row.head_state as ZRecord['headState'],
    receivedAt: iso(row.received_at),
  };
}

/**
 * Bounds the parameters of one statement: a full batch reads with 202 (two instants and 200 ids)
 * and writes with 600 (three per store).
 */
const HOURS_BATCH = 200;

interface KeptHours {
  store_id: string;
  day: string;
  hours_json: UsualHours | null;
}

/**
 * Each store's usual hours, learnt once a day of the store's calendar and kept in store_hours: the
 * first read of a day learns them again from the window's quarter hours that hold a sale.
 */
async function usualHoursOf(ctx: CloudContext, stores: readonly StoreRow[], kept: readonly KeptHours[], now: Date): Promise<Map<string, UsualHours | null>> {
  const keptOf = new Map(kept.map((k) => [k.store_id, k]));
  const hours = new Map<string, UsualHours | null>();
  // Stores are handled zone by zone because the window, the name of today and the conversion of
  // quarters to local time all depend on the zone.
  for (const timeZone of new Set(stores.map((s) => s.time_zone))) {
    const window = hoursWindow(now, timeZone);
    const local = localQuarters(timeZone);
    const stale: string[] = [];
    for (const s of stores) {
      if (s.time_zone !== timeZone) continue;
      const k = keptOf.get(s.id);
      // The test is on the kept row and its day, not on the hours in it: a row kept today with
      // null hours is a valid answer and is not learnt again before the store's day changes.
      if (k && k.day === window.today) hours.set(s.id, k.hours_json);
      else stale.push(s.id);
    }
    // With nothing stale the loop does not run, so an empty IN list or VALUES list is never sent.
    for (let at = 0; at < stale.length; at += HOURS_BATCH) {
      const ids = stale.slice(at, at + HOURS_BATCH);
      // Dividing the epoch seconds by 900 numbers the quarter hours, and the grouping returns one
      // row per store and quarter however many sales it holds. The window's two bounds are $1 and
      // $2, so the ids start at $3.
      const rows = await ctx.db.all<{ store_id: string; quarter: unknown }>(
        `SELECT store_id, floor(extract(epoch FROM created_at) / 900)::bigint AS quarter FROM sales
          WHERE store_id IN (${placeholders(ids.length, 2)}) AND created_at >= $1 AND created_at < $2 GROUP BY 1, 2`,
        [window.from, window.to, ...ids],
      );
      const quarters = new Map<string, number[]>();
      for (const r of rows) {
        const own = quarters.get(r.store_id);
        if (own) own.push(num(r.quarter));
        else quarters.set(r.store_id, [num(r.quarter)]);
      }
      // Goes through the ids rather than the rows read, so a store with no sale in the window also
      // gets an entry. Otherwise it would have no kept row and would be learnt again at every
      // read.
      const learnt = ids.map((id) => [id, learnHours(quarters.get(id) ?? [], window.today, local)] as const);
      // Each store takes three placeholders: the second one in the batch uses $4, $5 and $6. Two
      // requests may learn the same store at once; the conflict clause lets the later write
      // replace the earlier instead of failing.
      await ctx.db.run(
        `INSERT INTO store_hours (store_id, day, hours_json) VALUES ${learnt.map((_, i) => `($${i * 3 + 1}, $${i * 3 + 2}, $${i * 3 + 3}::jsonb)`).join(', ')}
         ON CONFLICT (store_id) DO UPDATE SET day = EXCLUDED.day, hours_json = EXCLUDED.hours_json`,
        learnt.flatMap(([id, h]) => [id, window.today, JSON.stringify(h)]),
      );
      for (const [id, h] of learnt) hours.set(id, h);
    }
  }
  return hours;
}

/** The owner's stores, or the one store `only` when it is theirs, with their tills, today's figures, last Z, chain, hours and warnings. */
async function storeRecords(ctx: CloudContext, ownerId: string, only: string | null): Promise<StoreRecord[]> {
  // The clock is read once, so the day's bounds, the local time and the warnings all refer to the
  // same instant.
  const now = ctx.clock();
  // A null `only` switches the filter off and gives every store of the owner; an id narrows to
  // that store. The fragment stands beside the owner condition in each query, so another owner's
  // id gives an empty list, and it fixes the first two parameters as owner and `only`.
  const which = 'AND ($2::text IS NULL OR s.id = $2)';
  // The zones must be known before the parallel reads, since today's figures take one query per
  // distinct zone, each with its own day bounds.
  const zones = (await ctx.db.all<{ time_zone: string }>(`SELECT DISTINCT s.time_zone FROM stores s WHERE s.owner_id = $1 ${which}`, [ownerId, only])).map((z) => z.time_zone);
  // Independent reads: on PostgreSQL each takes a connection of its own and they run at once. Today is
  // the store's own day, in its time zone; its rows are read store by store from the index alone (a
  // join on the day's range would scan every store's sales of the day, the other owners' too).
  const [stores, tills, lastZ, today, kept] = await Promise.all([
    ctx.db.all<StoreRow>(`SELECT ${STORE_COLUMNS} FROM stores s WHERE s.owner_id = $1 ${which} ORDER BY s.created_at, s.id`, [ownerId, only]),
    ctx.db.all<{ id: string; store_id: string; device_id: string; version: string; linked_at: Date; last_seen_at: Date | null; revoked_at: Date | null }>(
      `SELECT t.id, t.store_id, t.device_id, t.version, t.linked_at, t.last_seen_at, t.revoked_at FROM tills t JOIN stores s ON s.id = t.store_id WHERE s.owner_id = $1 ${which} ORDER BY t.linked_at`,
      [ownerId, only],
    ),
    ctx.db.all<Record<string, unknown>>(
      `SELECT z.* FROM stores s CROSS JOIN LATERAL (SELECT * FROM z_reports y WHERE y.store_id = s.id ORDER BY y.closed_at DESC LIMIT 1) z WHERE s.owner_id = $1 ${which}`,
      [ownerId, only],
    ),
    Promise.all(
      zones.map((timeZone) => {
        const { start, end } = dayBounds(now, timeZone);
        // The aggregate has no GROUP BY, so a store without sales today still yields a row, with
        // zero counts, zero net and a null last_at. The net sums total_cents over all kinds of
        // sale, not just those counted as tickets.
        return ctx.db.all<{ store_id: string; tickets: unknown; refunds: unknown; net: unknown; last_at: Date | null }>(
          `SELECT s.id AS store_id, d.* FROM stores s CROSS JOIN LATERAL (
              SELECT count(*) FILTER (WHERE x.kind = 'sale') AS tickets, count(*) FILTER (WHERE x.kind = 'refund') AS refunds,
                     COALESCE(sum(x.total_cents), 0) AS net, max(x.created_at) AS last_at
                FROM sales x WHERE x.store_id = s.id AND x.created_at >= $4 AND x.created_at < $5) d
            WHERE s.owner_id = $1 ${which} AND s.time_zone = $3`,
          [ownerId, only, timeZone, start, end],
        );
      }),
    ).then((rows) => rows.flat()),
    ctx.db.all<KeptHours>(
      `SELECT h.store_id, h.day, h.hours_json FROM store_hours h JOIN stores s ON s.id = h.store_id WHERE s.owner_id = $1 ${which}`,
      [ownerId, only],
    ),
  ]);
  // Waits for the reads above because it needs both the stores and their kept hours. It may write
  // to store_hours, so even a GET can change that table.
  const hoursOf = await usualHoursOf(ctx, stores, kept, now);
  // These maps compute the clock, day and formatter once per zone. The zones came from an earlier
  // query than the stores, so a zone that appeared in between is absent here, and the lookups
  // below fall back to computing it.
  const localNow = new Map(zones.map((z) => [z, wallClock(now, z)]));
  const dayOfZone = new Map(zones.map((z) => [z, dayOf(now, z)]));
  const wallOf = new Map(zones.map((z) => [z, wallTexts(z)]));
  const todayOf = new Map(today.map((r) => [r.store_id, r]));
  // Tills are grouped in the order read, so each store's list stays sorted by linking time.
  const tillsOf = new Map<string, typeof tills>();
  for (const t of tills) {
    const own = tillsOf.get(t.store_id);
    if (own) own.push(t);
    else tillsOf.set(t.store_id, [t]);
  }
  // The lateral query keeps at most one Z per store, the latest closed, so no entry overwrites
  // another. A store that has never closed a session has no entry and ends with a null lastZ.
  const lastZOf = new Map(lastZ.map((r) => [r.store_id as string, r]));
  return stores.map((s): StoreRecord => {
    const t = todayOf.get(s.id);
    const z = lastZOf.get(s.id);
    const own = tillsOf.get(s.id) ?? [];
    const hours = hoursOf.get(s.id) ?? null;
    // Revoked tills are left out of the warnings but stay in the store's till list below, marked
    // as revoked. A till that was never seen is passed on as null rather than dropped.
    const warnings = storeWarnings(
      {
        hours,
        tillsSeen: own.filter((x) => x.revoked_at === null).map((x) => (x.last_seen_at ? new Date(x.last_seen_at) : null)),
        lastSaleToday: t?.last_at ? new Date(t.last_at) : null,
        lastZClosedAt: z?.closed_at ? new Date(z.closed_at as string | Date) : null,
      },
      now,
      localNow.get(s.time_zone) ?? wallClock(now, s.time_zone),
    );
    return {
      id: s.id,
      name: s.name,
      timeZone: s.time_zone,
      tills: own.map((x) => ({ id: x.id, deviceId: x.device_id, version: x.version, linkedAt: iso(x.linked_at), lastSeenAt: iso(x.last_seen_at), revoked: x.revoked_at !== null })),
      today: { day: dayOfZone.get(s.time_zone) ?? dayOf(now, s.time_zone), tickets: num(t?.tickets), refunds: num(t?.refunds), netCents: num(t?.net) },
      lastZ: z ? zOf(z, wallOf.get(s.time_zone) ?? wallTexts(s.time_zone)) : null,
      chain: chainOf(s),
      hours,
      warnings,
    };
  });
}

export function ownerRoutes(ctx: CloudContext): Route[] {
  // A browser's Origin header holds scheme, host and any non-default port, without a path. Taking
  // the origin of publicUrl brings it to that form, so the exact comparison in guardOrigin works
  // even if publicUrl has a path or trailing slash.
  const origin = new URL(ctx.publicUrl).origin;
  const secure = ctx.publicUrl.startsWith('https:');
  // Login and logout build the cookie here with the same path, so a Max-Age of 0 removes the very
  // cookie that login set. Secure is added only under https, since browsers may drop such a cookie
  // on a plain http page.
  const cookie = (value: string, maxAge: number) =>
    `${COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure ? '; Secure' : ''}`;

  // A request without an Origin header is refused too, since undefined differs from the expected
  // text. A client that is not a browser must therefore send the header itself on every non-GET
  // call.
  const guardOrigin = (call: Call) => {
    if (call.req.headers.origin !== origin) throw new CloudError(403, 'BAD_ORIGIN', 'Requête refusée : origine inconnue');
  };
  // The session is looked up in the database on each call, so a logout or an expiry takes effect
  // at the next request.
  const ownerOf = async (call: Call) => {
    const owner = await sessionOwner(ctx, cookieToken(call));
    if (!owner) throw new CloudError(401, 'NOT_SIGNED_IN', 'Session expirée : reconnectez-vous');
    return owner;
  };
  // Id and owner are tested in one query, so a store that does not exist and one that belongs to
  // someone else give the same 404. Handlers that use the returned row need no further ownership
  // check.
  const storeOf = async (call: Call) => {
    const owner = await ownerOf(call);
    const store = await ctx.db.get<StoreRow>(`SELECT ${STORE_COLUMNS} FROM stores s WHERE s.id = $1 AND s.owner_id = $2`, [call.params[0] ?? '', owner.id]);
    if (!store) throw new CloudError(404, 'NOT_FOUND', 'Magasin introuvable');
    return store;
  };
  // A period is from/to instants, or days of the store's own calendar (day=YYYY-MM-DD and the days
  // that end with it), reckoned here so that no browser's zone rules decide where a day starts.
  const range = (call: Call, store: StoreRow) => {
    // When day is present it decides alone, and from and to are ignored.
    const day = call.query.get('day');
    if (day !== null) {
      // The pattern checks the shape, the parse rejects impossible values, and the round trip
      // rejects a date that a lenient parser rolls over, such as 2024-02-30 becoming 1 March. The
      // NaN test must come before toISOString, which throws a RangeError on an invalid date.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00Z`)) || new Date(`${day}T00:00:00Z`).toISOString().slice(0, 10) !== day) {
        throw new CloudError(400, 'BAD_PAYLOAD', 'day : date AAAA-MM-JJ attendue');
      }
      const daysText = call.query.get('days') ?? '1';
      // Only plain digits are converted. Other text goes to intAt unchanged, because Number would
      // turn "1e1" into 10 and accept it.
      const days = intAt(/^\d+$/.test(daysText) ? Number(daysText) : daysText, 'days', 1, 92);
      const { start, end } = daysBounds(day, days, store.time_zone);
      return { from: start, to: end };
    }
    const from = isoAt(call.query.get('from') ?? undefined, 'from');
    const to = isoAt(call.query.get('to') ?? undefined, 'to');
    return { from: new Date(from), to: new Date(to) };
  };

  // Every route is built through this wrapper, so a new one gets the origin check by its method
  // alone, before its handler reads the body or the session. GET handlers take no body, hence the
  // limit of 0; a GET must not be given work that relies on the origin check.
  const route = (method: string, pattern: RegExp, handle: (call: Call) => Promise<Answer>): Route => ({
    method,
    pattern,
    limit: method === 'GET' ? 0 : SMALL_BODY,
    handle: async (call) => {
      if (method !== 'GET') guardOrigin(call);
      return handle(call);
    },
  });

  // The patterns are anchored at both ends and an id cannot contain a slash, so a method and path
  // match at most one entry and the order of the list does not matter.
  return [
    route('POST', /^\/api\/login$/, async (call) => {
      const body = objectAt(await call.json(), 'corps');
      const token = await login(ctx, textAt(body.email, 'email', { max: 200 }), textAt(body.password, 'password', { max: 1000 }));
      // The owner is read back through the new token, so the reply carries the address as stored,
      // not as typed.
      const owner = await sessionOwner(ctx, token);
      // Max-Age is in seconds: 30 days give 2,592,000, the same lifetime that login writes in the
      // session row.
      return { body: { ok: true, email: owner?.email }, headers: { 'set-cookie': cookie(token, SESSION_DAYS * 86_400) } };
    }),
    route('POST', /^\/api\/logout$/, async (call) => {
      // No valid session is required: an expired or unknown token deletes nothing, and the cookie
      // is cleared in every case.
      const token = cookieToken(call);
      if (token) await logout(ctx, token);
      return { body: { ok: true }, headers: { 'set-cookie': cookie('', 0) } };
    }),
    route('GET', /^\/api\/me$/, async (call) => {
      const owner = await ownerOf(call);
      return { body: { ok: true, email: owner.email } };
    }),
    route('GET', /^\/api\/stores$/, async (call) => {
      const owner = await ownerOf(call);
      return { body: { ok: true, stores: await storeRecords(ctx, owner.id, null) } };
    }),
    route('GET', /^\/api\/stores\/([^/]+)$/, async (call) => {
      const owner = await ownerOf(call);
      // The id passed must be a string, since null would make storeRecords return all the owner's
      // stores.
      const [store] = await storeRecords(ctx, owner.id, call.params[0] ?? '');
      if (!store) throw new CloudError(404, 'NOT_FOUND', 'Magasin introuvable');
      return { body: { ok: true, store } };
    }),
    route('POST', /^\/api\/stores$/, async (call) => {
      const owner = await ownerOf(call);
      const body = objectAt(await call.json(), 'corps');
      const name = textAt(body.name, 'name', { min: 1, max: 200 }).trim();
      // The length check ran before the trim, so a name made only of spaces gets past it and is
      // caught here.
      if (!name) throw new CloudError(400, 'BAD_PAYLOAD', 'name : texte vide');
      const id = newId();
      await ctx.db.run('INSERT INTO stores (id, owner_id, name, time_zone, created_at) VALUES ($1, $2, $3, $4, $5)', [id, owner.id, name, DEFAULT_TIME_ZONE, ctx.clock()]);
      return { status: 201, body: { ok: true, id, name, timeZone: DEFAULT_TIME_ZONE } };
    }),
    route('POST', /^\/api\/stores\/([^/]+)\/link-codes$/, async (call) => {
      const store = await storeOf(call);
      const now = ctx.clock();
      const expiresAt = new Date(now.getTime() + LINK_CODE_MINUTES * 60_000);
      // A code already in the table makes the insert write nothing, and the loop draws another. A
      // code given to one store is thus never reassigned by this insert.
      for (;;) {
        const code = Array.from({ length: LINK_CODE_LENGTH }, () => LINK_CODE_ALPHABET[randomInt(LINK_CODE_ALPHABET.length)]).join('');
        const wrote = await ctx.db.run('INSERT INTO link_codes (code, store_id, created_at, expires_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [code, store.id, now, expiresAt]);
        if (wrote > 0) return { status: 201, body: { ok: true, code, expiresAt: expiresAt.toISOString() } };
      }
    }),
    route('GET', /^\/api\/stores\/([^/]+)\/report$/, async (call) => {
      const store = await storeOf(call);
      const { from, to } = range(call, store);
      // The end is exclusive, so a sale at the boundary of two adjoining periods counts only in
      // the later one. All four queries below share this text and its three parameters, so the
      // numbering must stay in step.
      const where = 'store_id = $1 AND created_at >= $2 AND created_at < $3';
      const params = [store.id, from, to];
      const totals = await ctx.db.get<{ tickets: unknown; refunds: unknown; net: unknown }>(
        `SELECT count(*) FILTER (WHERE kind = 'sale') AS tickets, count(*) FILTER (WHERE kind = 'refund') AS refunds, COALESCE(sum(total_cents), 0) AS net FROM sales WHERE ${where}`,
        params,
      );
      // Each sale is expanded into its payments, so one paid by two methods adds to both rows. A
      // sale with an empty payment list adds nothing here although it counts in the totals.
      const methods = await ctx.db.all<{ method: string; amount: unknown }>(
        `SELECT p->>'method' AS method, sum((p->>'amountCents')::bigint) AS amount FROM sales, jsonb_array_elements(payments_json) p WHERE ${where} GROUP BY 1 ORDER BY 1`,
        params,
      );
      // Quarter-hour buckets in UTC, put in the store's hours here: a zone may be a half hour off UTC.
      const quarters = await ctx.db.all<{ quarter: unknown; tickets: unknown; net: unknown }>(
        `SELECT floor(extract(epoch FROM created_at) / 900)::bigint AS quarter, count(*) FILTER (WHERE kind = 'sale') AS tickets, sum(total_cents) AS net
           FROM sales WHERE ${where} GROUP BY 1`,
        params,
      );
      const byHour = new Map<number, { tickets: number; net: number }>();
      for (const q of quarters) {
        // Multiplying by 900,000 turns the quarter number back into milliseconds. In a zone at
        // +05:30, quarter 1 (00:15 UTC) is 05:45 and falls in hour 5, while quarter 2 (00:30 UTC)
        // is 06:00 and falls in hour 6; whole UTC hours could not be split that way.
        const hour = wallClock(new Date(num(q.quarter) * 900_000), store.time_zone).hour;
        // The key is the hour alone, so over several days the same hour of each day adds up in one
        // slot. Hours without a sale get no slot and are missing from the reply.
        const slot = byHour.get(hour) ?? { tickets: 0, net: 0 };
        slot.tickets += num(q.tickets);
        slot.net += num(q.net);
        byHour.set(hour, slot);
      }
      // Lines with a product id are grouped by it even if the name changed between sales, and the
      // alphabetically first name is shown. Lines without an id are grouped by name, so they do
      // not merge into a single entry.
      const products = await ctx.db.all<{ product_id: string | null; name: string; qty: unknown; amount: unknown }>(
        `SELECT l->>'productId' AS product_id, min(l->>'name') AS name, sum((l->>'qtyMilli')::bigint) AS qty, sum((l->>'totalCents')::bigint) AS amount
           FROM sales, jsonb_array_elements(lines_json) l WHERE ${where}
          GROUP BY l->>'productId', CASE WHEN l->>'productId' IS NULL THEN l->>'name' END
          ORDER BY amount DESC, name LIMIT 10`,
        params,
      );
      const body: ReportReply = {
          ok: true,
          from: from.toISOString(),
          to: to.toISOString(),
          tickets: num(totals?.tickets),
          refunds: num(totals?.refunds),
          netCents: num(totals?.net),
          byMethod: methods.map((m) => ({ method: m.method, amountCents: num(m.amount) })),
          byHour: [...byHour].sort((a, b) => a[0] - b[0]).map(([hour, h]) => ({ hour, tickets: h.tickets, netCents: h.net })),
          topProducts: products.map((p) => ({ productId: p.product_id, name: p.name, qtyMilli: num(p.qty), amountCents: num(p.amount) })),
      };
      return { body };
    }),
    route('GET', /^\/api\/stores\/([^/]+)\/sales$/, async (call) => {
      const store = await storeOf(call);
      // The condition and its parameters grow together: each value is pushed first, and its
      // placeholder number is then the length of the array. Adding a filter means keeping that
      // order.
      const params: (string | number | Date)[] = [store.id];
      let where = 'store_id = $1';
      // Here only the store id has been pushed, so the two bounds are certain to be $2 and $3.
      if (call.query.get('day') !== null) {
        const { from, to } = range(call, store);
        params.push(from, to);
        where += ' AND created_at >= $2 AND created_at < $3';
      } else {
        // Either bound may be missing. With only `to` given, its value becomes $2.
        for (const [name, op] of [['from', '>='], ['to', '<']] as const) {
          const value = call.query.get(name);
          if (value === null) continue;
          params.push(new Date(isoAt(value, name)));
          where += ` AND created_at ${op} $${params.length}`;
        }
      }
      // The next page starts after the last one read, by time and then id: sales of the same instant
      // on either side of a page's end are neither skipped nor read twice.
      const before = call.query.get('before');
      if (before !== null) {
        params.push(new Date(isoAt(before, 'before')));
        const beforeId = call.query.get('beforeId');
        // With no id to break the tie, the whole instant is excluded, so other sales of that same
        // instant are not returned.
        if (beforeId === null) where += ` AND created_at < $${params.length}`;
        else {
          params.push(textAt(beforeId, 'beforeId', { min: 1, max: 200 }));
          // With sales c, then b and a at the same instant T, a first page of two holds c and b;
          // asking before T with beforeId b then returns a. The comparison must follow the ORDER
          // BY columns, created_at then sale_id, or pages would overlap or leave gaps.
          where += ` AND created_at <= $${params.length - 1} AND (created_at, sale_id) < ($${params.length - 1}, $${params.length})`;
        }
      }
      const limitText = call.query.get('limit');
      const limit = limitText === null ? 50 : intAt(/^\d+$/.test(limitText) ? Number(limitText) : limitText, 'limit', 1, 500);
      // The limit is pushed last, after all optional filters, because the query takes its number
      // from the final length of the array.
      params.push(limit);
      const rows = await ctx.db.all<Record<string, unknown>>(
        `SELECT sale_id, till_id, number, kind, total_cents, discount_cents, cashier, created_text, created_at, ref_id, lines_json, payments_json, chain_mark
           FROM sales WHERE ${where} ORDER BY created_at DESC, sale_id DESC LIMIT $${params.length}`,
        params,
      );
      // The local text is worked out from the created_at instant, while createdAt in the reply is
      // the created_text column passed through unchanged.
      const wall = wallTexts(store.time_zone);
      return {
        body: {
          ok: true,
          sales: rows.map((r): SaleRecord => ({
            id: r.sale_id as string,
            tillId: r.till_id as string,
            number: r.number as number,
            kind: r.kind as SaleRecord['kind'],
            totalCents: num(r.total_cents),
            discountCents: num(r.discount_cents),
            cashier: r.cashier as SaleRecord['cashier'],
            createdAt: r.created_text as string,
            createdLocal: wall(new Date(r.created_at as string | Date)),
            refId: r.ref_id as SaleRecord['refId'],
            lines: r.lines_json as SaleRecord['lines'],
            payments: r.payments_json as SaleRecord['payments'],
            chainMark: r.chain_mark as SaleRecord['chainMark'],
          })),
        },
      };
    }),
    route('GET', /^\/api\/stores\/([^/]+)\/z-reports$/, async (call) => {
      const store = await storeOf(call);
      const rows = await ctx.db.all<Record<string, unknown>>('SELECT * FROM z_reports WHERE store_id = $1 ORDER BY closed_at DESC LIMIT 200', [store.id]);
      const wall = wallTexts(store.time_zone);
      return { body: { ok: true, zReports: rows.map((r) => zOf(r, wall)) } };
    }),
    route('GET', /^\/api\/stores\/([^/]+)\/errors$/, async (call) => {
      const store = await storeOf(call);
      // An error row names only its till, so the join to tills both supplies the device and
      // confines the list to this store. The version is the one kept with the error, not the
      // till's present one.
      const rows = await ctx.db.all<{ till_id: string; device_id: string; version: string; error_json: unknown; received_at: Date }>(
        `SELECT e.till_id, t.device_id, e.version, e.error_json, e.received_at FROM till_errors e JOIN tills t ON t.id = e.till_id
          WHERE t.store_id = $1 ORDER BY e.id DESC LIMIT 200`,
        [store.id],
      );
      const wall = wallTexts(store.time_zone);
      const errors = rows.map(
        (r): TillErrorRecord => ({
          tillId: r.till_id,
          deviceId: r.device_id,
          version: r.version,
          receivedAt: iso(r.received_at),
          receivedLocal: wall(new Date(r.received_at)),
          error: r.error_json as Record<string, unknown>,
        }),
      );
      return { body: { ok: true, errors } };
    }),
    route('POST', /^\/api\/tills\/([^/]+)\/revoke$/, async (call) => {
      const owner = await ownerOf(call);
      // Ownership is tested inside the update, so no separate read can go out of date before the
      // write. COALESCE keeps the first revocation time: a second call still matches the row and
      // succeeds, and zero rows means that no such till belongs to this owner.
      const wrote = await ctx.db.run(
        'UPDATE tills t SET revoked_at = COALESCE(t.revoked_at, $3) FROM stores s WHERE t.id = $1 AND s.id = t.store_id AND s.owner_id = $2',
        [call.params[0] ?? '', owner.id, ctx.clock()],
      );
      if (wrote === 0) throw new CloudError(404, 'NOT_FOUND', 'Caisse introuvable');
      return { body: { ok: true } };
    }),
  ];
}

