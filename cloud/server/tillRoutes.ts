// The calls a till makes: linking with the owner's code, pushing its sales and Z reports, its error
// reports, the photo relay and the published release. Every call but the link and the release carries its bearer.
import type { LinkReply, PublishedRelease, RelayPoll, RelayStart } from '../../common/cloud';
import { LINK_CODE_ALPHABET, LINK_CODE_LENGTH, SYNC_MAX_BODY_BYTES } from '../../common/cloud';
import { countWrongCode, tooManyCodes } from './codeFailures';
import { newId, newToken, sha256, type CloudContext } from './context';
import { iso } from './db';
import { CloudError } from './errors';
import { SMALL_BODY, type Call, type Route } from './http';
import { storeBatch } from './sync';
import { arrayAt, objectAt, syncRequest, textAt } from './validate';

/**
 * Both the stored expires_at and the expiresInMin told to the till come from this value, so the
 * two cannot disagree.
 */
export const RELAY_MINUTES = 10;
/**
 * Counted in rows for one till_id; the trim that applies it runs in the same transaction as the
 * inserts.
 */
const ERRORS_KEPT_PER_TILL = 500;

interface TillRow {
  id: string;
  store_id: string;
  revoked_at: Date | null;
}

/**
 * Resolves the bearer to a till row or throws 401, so handlers that await it first do no work for
 * an unknown till. PostgreSQL runs the `seen` update even though the final SELECT never reads it.
 * A revoked till keeps its old last_seen_at, but its row still comes back so that the refusal can
 * say REVOKED rather than NOT_LINKED.
 */
export async function tillOf(ctx: CloudContext, call: Call): Promise<TillRow> {
  const header = call.req.headers.authorization ?? '';
  // A missing header, another scheme or a token outside 20 to 200 URL-safe characters leaves
  // `token` undefined, and the database is not queried at all.
  const token = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header)?.[1];
  // One round trip: the till found by its token, and seen now unless it is revoked.
  const till = token
    ? await ctx.db.get<TillRow>(
        `WITH found AS (SELECT id, store_id, revoked_at FROM tills WHERE token_hash = $1),
              seen AS (UPDATE tills t SET last_seen_at = $2 FROM found WHERE t.id = found.id AND found.revoked_at IS NULL)
         SELECT id, store_id, revoked_at FROM found`,
        [sha256(token), ctx.clock()],
      )
    : undefined;
  if (!till) throw new CloudError(401, 'NOT_LINKED', 'Caisse non reliée');
  if (till.revoked_at) throw new CloudError(401, 'REVOKED', 'Caisse révoquée par le propriétaire');
  return till;
}

/** The code as the owner was given it, in any case, with or without its dash; null when it cannot be one. */
export function normalCode(raw: string): string | null {
  // Capitals come before the alphabet test, so lower-case input is judged by its upper-case form.
  // Spaces and dashes are dropped wherever they stand, and the length is measured after that.
  const code = raw.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== LINK_CODE_LENGTH || [...code].some((c) => !LINK_CODE_ALPHABET.includes(c))) return null;
  return code;
}

export function tillRoutes(ctx: CloudContext): Route[] {
  // Finds a relay by the hash of the token in the path and by the calling till. A token that
  // belongs to another till therefore gets the same 404 as one that does not exist.
  const relayOf = async (call: Call) => {
    const till = await tillOf(ctx, call);
    const relay = await ctx.db.get<{ data_url: string | null; received_at: Date | null; expires_at: Date }>(
      'SELECT data_url, received_at, expires_at FROM relays WHERE token_hash = $1 AND till_id = $2',
      [sha256(call.params[0] ?? ''), till.id],
    );
    if (!relay) throw new CloudError(404, 'NOT_FOUND', 'Lien photo inconnu');
    return { till, relay };
  };

  return [
    {
      method: 'POST',
      pattern: /^\/v1\/link$/,
      limit: SMALL_BODY,
      handle: async (call) => {
        // One reading of the clock serves the limit, the expiry test, the link time and the
        // failure count.
        const now = ctx.clock();
        // Tested before the body is read, so an address over the limit is refused even with a
        // correct code.
        if (await tooManyCodes(ctx.db, 'link', call.address, now)) {
          throw new CloudError(429, 'TOO_MANY', 'Trop de codes erronés : réessayez dans quelques minutes');
        }
        // A malformed field throws here and is not counted as a wrong code; only a well-formed
        // request whose code fails reaches countWrongCode.
        const body = objectAt(await call.json(), 'corps');
        const rawCode = textAt(body.code, 'code', { max: 40 });
        const deviceId = textAt(body.deviceId, 'deviceId', { min: 1, max: 200 });
        // Checked for shape only: the name sent back is the one in the stores table.
        textAt(body.storeName, 'storeName', { max: 200 });
        const version = textAt(body.version, 'version', { max: 50 });
        const code = normalCode(rawCode);
        // The clear token exists only in this call and its reply; the tills table gets its
        // SHA-256, which is what tillOf looks up.
        const token = newToken();
        const linked = await ctx.db.transaction(async (sql) => {
          if (code === null) return null;
          // Testing and using up the code are one UPDATE, so of two requests with the same code
          // only one gets a row back. A code whose expires_at equals `now` is already refused.
          const store = await sql.get<{ store_id: string; name: string }>(
            `UPDATE link_codes c SET used_at = $2 FROM stores s
              WHERE c.code = $1 AND c.used_at IS NULL AND c.expires_at > $2 AND s.id = c.store_id
              RETURNING c.store_id, s.name`,
            [code, now],
          );
          if (!store) return null;
          // The same device linked again takes a new token; its sales stay with the store.
          const again = await sql.run('UPDATE tills SET token_hash = $3, version = $4, linked_at = $5, revoked_at = NULL WHERE store_id = $1 AND device_id = $2', [
            store.store_id, deviceId, sha256(token), version, now,
          ]);
          // No row updated means this device is new to this store. On a relink the till keeps its
          // id, its revocation is lifted and its former token stops working, because the hash is
          // overwritten.
          if (again === 0) {
            await sql.run('INSERT INTO tills (id, store_id, device_id, version, token_hash, linked_at) VALUES ($1, $2, $3, $4, $5, $6)', [
              newId(), store.store_id, deviceId, version, sha256(token), now,
            ]);
          }
          return store;
        });
        if (!linked) {
          // Written through ctx.db once the transaction has ended, so the count is not part of it.
          // A badly formed code, an unknown one, a used one and an expired one all get this same
          // answer.
          await countWrongCode(ctx.db, 'link', call.address, now);
          throw new CloudError(400, 'BAD_CODE', 'Code de liaison invalide ou expiré');
        }
        const reply: LinkReply = { deviceToken: token, storeName: linked.name, dashboardUrl: `${ctx.publicUrl}/magasins/${linked.store_id}` };
        return { body: reply };
      },
    },
    {
      method: 'POST',
      pattern: /^\/v1\/sync$/,
      limit: SYNC_MAX_BODY_BYTES,
      handle: async (call) => {
        const till = await tillOf(ctx, call);
        const batch = syncRequest(await call.json());
        // The store and the till come from the bearer's row, not from the body, so a batch can
        // only be filed under the till that sent it.
        return { body: await storeBatch(ctx.db, till.store_id, till.id, batch, ctx.clock()) };
      },
    },
    {
      method: 'POST',
      pattern: /^\/v1\/errors$/,
      limit: SMALL_BODY * 4,
      handle: async (call) => {
        const till = await tillOf(ctx, call);
        const body = objectAt(await call.json(), 'corps');
        const version = textAt(body.version, 'version', { max: 50 });
        // Each report must be an object, but its fields are stored as sent. One bad entry refuses
        // the whole call before anything is inserted.
        const errors = arrayAt(body.errors, 'errors', 100).map((e, i) => objectAt(e, `errors[${i}]`));
        const now = ctx.clock();
        await ctx.db.transaction(async (sql) => {
          for (const error of errors) {
            // These rows must go in before the DELETE below, which counts them among the newest.
            // With 480 rows kept and 100 added, the 80 lowest ids are removed; with 500 or fewer
            // in all, the smallest kept id is the till's lowest and nothing goes.
            await sql.run('INSERT INTO till_errors (till_id, version, error_json, received_at) VALUES ($1, $2, $3, $4)', [till.id, version, JSON.stringify(error), now]);
          }
          // Bounded per till: the oldest reports go first.
          await sql.run(
            `DELETE FROM till_errors WHERE till_id = $1 AND id < (SELECT COALESCE(min(id), 0) FROM (SELECT id FROM till_errors WHERE till_id = $1 ORDER BY id DESC LIMIT $2) kept)`,
            [till.id, ERRORS_KEPT_PER_TILL],
          );
        });
        return { body: { ok: true, stored: errors.length } };
      },
    },
    {
      method: 'POST',
      pattern: /^\/v1\/relay$/,
      limit: SMALL_BODY,
      handle: async (call) => {
        const till = await tillOf(ctx, call);
        const body = objectAt(await call.json(), 'corps');
        const productName = textAt(body.productName, 'productName', { min: 1, max: 200 });
        const token = newToken();
        const now = ctx.clock();
        // Photos are held only while their relay may be polled.
        await ctx.db.run('DELETE FROM relays WHERE expires_at < $1', [new Date(now.getTime() - 60 * 60_000)]);
        await ctx.db.run('INSERT INTO relays (token_hash, till_id, product_name, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)', [
          sha256(token), till.id, productName, now, new Date(now.getTime() + RELAY_MINUTES * 60_000),
        ]);
        const reply: RelayStart = { token, url: `${ctx.publicUrl}/r/${token}`, expiresInMin: RELAY_MINUTES };
        return { body: reply };
      },
    },
    {
      method: 'GET',
      pattern: /^\/v1\/relay\/([A-Za-z0-9_-]{1,200})$/,
      limit: 0,
      handle: async (call) => {
        const { relay } = await relayOf(call);
        // A photo that has arrived wins over the expiry, so it can still be fetched late, as long
        // as the row exists.
        const received = relay.data_url !== null;
        const reply: RelayPoll = {
          status: received ? 'received' : relay.expires_at.getTime() <= ctx.clock().getTime() ? 'expired' : 'waiting',
          dataUrl: relay.data_url,
          receivedAt: iso(relay.received_at),
        };
        return { body: reply };
      },
    },
    {
      method: 'DELETE',
      pattern: /^\/v1\/relay\/([A-Za-z0-9_-]{1,200})$/,
      limit: 0,
      handle: async (call) => {
        // Looked up first so that an unknown relay, or one already deleted, answers 404 instead of
        // 204.
        const { till } = await relayOf(call);
        await ctx.db.run('DELETE FROM relays WHERE token_hash = $1 AND till_id = $2', [sha256(call.params[0] ?? ''), till.id]);
        return { status: 204 };
      },
    },
    {
      method: 'GET',
      pattern: /^\/v1\/app\/latest$/,
      limit: 0,
      handle: async () => {
        const row = await ctx.db.get<{ record_json: PublishedRelease }>('SELECT record_json FROM releases ORDER BY id DESC LIMIT 1');
        // With nothing published the answer is an empty object, not a 404.
        return { body: row?.record_json ?? {} };
      },
    },
  ];
}
