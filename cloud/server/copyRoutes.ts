// The copies of the tills' files and the putting back of a till: a linked till uploads its copies;
// the owner lists and downloads them and makes a recovery code; a new computer given that code
// downloads the newest copy and the sales held after it, then is linked again as the same till.
import { randomInt } from 'node:crypto';
import type { RecoverFinishReply, RecoverReply, RecoverSalesReply } from '../../common/cloud';
import { COPY_CHUNK_BYTES, LINK_CODE_ALPHABET, LINK_CODE_LENGTH } from '../../common/cloud';
import type { CopiesReply, RecoveryCodeReply } from '../../common/cloudApi';
import { countWrongCode, tooManyCodes } from './codeFailures';
import { newToken, sha256, type CloudContext } from './context';
import { appendCopy, copyChunks, copyStartRequest, listCopies, newestCopy, startCopy, uploadState } from './copies';
import { CloudError } from './errors';
import { SMALL_BODY, type Answer, type Call, type Route } from './http';
import { COOKIE, LINK_CODE_MINUTES } from './ownerRoutes';
import { sessionOwner } from './owners';
import { movementsAfter, openSessionsOf, recordsAfter, zOfRow } from './sync';
import { normalCode, tillOf } from './tillRoutes';
import { objectAt, textAt } from './validate';

/**
 * The page size handed to recordsAfter; the caller asks again with a higher `after` for the rest.
 */
const SALES_PER_CALL = 200;

/**
 * Returns the first cookie of that name, or null when it is absent or empty. The value is joined
 * again on '=', so a token such as "ab=cd" comes back whole.
 */
function cookieToken(call: Call): string | null {
  for (const part of (call.req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=') || null;
  }
  return null;
}

/**
 * Reads a count from the query string; a missing or empty one means 0, the start. Twelve digits at
 * most keep the number well within what a double holds exactly, and a sign or a decimal point
 * gives 400.
 */
function offsetOf(text: string | null, name: string): number {
  if (text === null || text === '') return 0;
  if (!/^\d{1,12}$/.test(text)) throw new CloudError(400, 'BAD_PAYLOAD', `${name} : entier attendu`);
  return Number(text);
}

interface RecoveryRow {
  till_id: string;
  copy_id: string;
  code: string;
  store_id: string;
}

/**
 * Three kinds of caller meet here, each with its own proof: tills go through tillOf, a computer
 * being recovered through recoveryOf, and the owner through the session cookie in ownerStore. A
 * handler runs its check before it touches copies, and takes the till, copy or store id for its
 * queries from the result.
 */
export function copyRoutes(ctx: CloudContext): Route[] {
  const origin = new URL(ctx.publicUrl).origin;

  // For routes whose first path parameter is the store id. A store of another owner answers 404
  // exactly like one that does not exist.
  const ownerStore = async (call: Call) => {
    const owner = await sessionOwner(ctx, cookieToken(call));
    if (!owner) throw new CloudError(401, 'NOT_SIGNED_IN', 'Session expirée : reconnectez-vous');
    const store = await ctx.db.get<{ id: string; name: string }>('SELECT id, name FROM stores WHERE id = $1 AND owner_id = $2', [call.params[0] ?? '', owner.id]);
    if (!store) throw new CloudError(404, 'NOT_FOUND', 'Magasin introuvable');
    return store;
  };

  // Finds the recovery by the hash of its bearer token, as the token itself is not stored.
  // Requiring an unused code means that one finish ends every recovery begun with that code. A
  // missing or malformed token skips the query and gets the same 401.
  const recoveryOf = async (call: Call): Promise<RecoveryRow> => {
    const token = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(call.req.headers.authorization ?? '')?.[1];
    const row = token
      ? await ctx.db.get<RecoveryRow>(
          `SELECT r.till_id, r.copy_id, r.code, c.store_id FROM recoveries r JOIN recovery_codes c ON c.code = r.code
            WHERE r.token_hash = $1 AND r.expires_at > $2 AND c.used_at IS NULL`,
          [sha256(token), ctx.clock()],
        )
      : undefined;
    if (!row) throw new CloudError(401, 'BAD_RECOVERY', 'Récupération expirée : demandez un nouveau code de récupération');
    return row;
  };

  const copyStream = async (copyId: string, from: number, name: string): Promise<Answer> => {
    const row = await ctx.db.get<{ size: unknown }>('SELECT size FROM copies WHERE id = $1 AND completed_at IS NOT NULL', [copyId]);
    if (!row) throw new CloudError(404, 'NOT_FOUND', 'Copie inconnue');
    const size = Number(row.size);
    // `from` equal to the size is allowed and gives an empty body, which suits a download that was
    // already whole; beyond it the length would be negative.
    if (from > size) throw new CloudError(400, 'BAD_PAYLOAD', 'from : au-delà de la copie');
    // The length and the chunks must start from the same offset: for a size of 1000 and from =
    // 400, 600 bytes are announced and sent. The generator reads nothing until the answer is being
    // written.
    return {
      stream: { type: 'application/gzip', length: size - from, chunks: copyChunks(ctx.db, copyId, from) },
      headers: { 'content-disposition': `attachment; filename="${name}"` },
    };
  };

  return [
    {
      method: 'POST',
      pattern: /^\/v1\/copies$/,
      limit: SMALL_BODY,
      handle: async (call) => {
        const till = await tillOf(ctx, call);
        return { body: await startCopy(ctx.db, till, copyStartRequest(await call.json()), ctx.clock()) };
      },
    },
    {
      method: 'GET',
      pattern: /^\/v1\/copies\/([A-Za-z0-9_-]{1,64})$/,
      limit: 0,
      handle: async (call) => {
        const till = await tillOf(ctx, call);
        return { body: await uploadState(ctx.db, till.id, call.params[0]!) };
      },
    },
    {
      method: 'PUT',
      pattern: /^\/v1\/copies\/([A-Za-z0-9_-]{1,64})$/,
      limit: COPY_CHUNK_BYTES,
      // A first chunk may leave the offset out, as it then counts as 0. The offset is parsed
      // before the body is read.
      handle: async (call) => {
        const till = await tillOf(ctx, call);
        const offset = offsetOf(call.query.get('offset'), 'offset');
        return { body: await appendCopy(ctx.db, till.id, call.params[0]!, offset, await call.bytes(), ctx.clock()) };
      },
    },
    {
      method: 'POST',
      pattern: /^\/v1\/recover$/,
      limit: SMALL_BODY,
      // Exchanges a code for a recovery token without spending the code, so a computer that was
      // cut off can start again with the same code until it expires. The code is marked used only
      // at finish.
      handle: async (call) => {
        const now = ctx.clock();
        // Checked before the code is looked up, so an address over the limit is refused even with
        // a right code.
        if (await tooManyCodes(ctx.db, 'recovery', call.address, now)) {
          throw new CloudError(429, 'TOO_MANY', 'Trop de codes erronés : réessayez dans quelques minutes');
        }
        const body = objectAt(await call.json(), 'corps');
        const code = normalCode(textAt(body.code, 'code', { max: 40 }));
        const held = code
          ? await ctx.db.get<{ store_id: string; name: string; expires_at: Date }>(
              `SELECT c.store_id, s.name, c.expires_at FROM recovery_codes c JOIN stores s ON s.id = c.store_id
                WHERE c.code = $1 AND c.used_at IS NULL AND c.expires_at > $2`,
              [code, now],
            )
          : undefined;
        // A text that normalCode turns into nothing counts as a wrong code, just like one that is
        // unknown, used or expired.
        if (!code || !held) {
          await countWrongCode(ctx.db, 'recovery', call.address, now);
          throw new CloudError(400, 'BAD_CODE', 'Code de récupération invalide ou expiré');
        }
        const copy = await newestCopy(ctx.db, held.store_id);
        if (!copy) throw new CloudError(404, 'NO_COPY', "Le service n'a encore aucune copie de cette caisse");
        const till = await ctx.db.get<{ device_id: string }>('SELECT device_id FROM tills WHERE id = $1', [copy.tillId]);
        const token = newToken();
        // The row ties the token to one copy, so a download resumed later reads the same bytes
        // even if a newer copy has arrived, and keepCopies spares that copy meanwhile. The
        // recovery ends when its code does.
        await ctx.db.run('INSERT INTO recoveries (token_hash, code, till_id, copy_id, expires_at) VALUES ($1, $2, $3, $4, $5)', [
          sha256(token), code, copy.tillId, copy.id, held.expires_at,
        ]);
        // Takes lastHash off, as the reply carries a plain copy record.
        const { lastHash: _head, ...record } = copy;
        const reply: RecoverReply = { recoveryToken: token, storeName: held.name, deviceId: till?.device_id ?? '', copy: record };
        return { body: reply };
      },
    },
    {
      method: 'GET',
      pattern: /^\/v1\/recover\/copy$/,
      limit: 0,
      handle: async (call) => {
        const recovery = await recoveryOf(call);
        return copyStream(recovery.copy_id, offsetOf(call.query.get('from'), 'from'), 'caisse.db.gz');
      },
    },
    {
      method: 'GET',
      pattern: /^\/v1\/recover\/sales$/,
      limit: 0,
      handle: async (call) => {
        const recovery = await recoveryOf(call);
        const after = offsetOf(call.query.get('after'), 'after');
        const found = await recordsAfter(ctx.db, recovery.till_id, { number: after, hash: '' }, SALES_PER_CALL, false);
        // Closings of sessions still open in the copy come with the first page: their head may be at or before it.
        const reply: RecoverSalesReply = found ?? { sales: [], zReports: [], more: false };
        // Cash movements are added only when the parameter is present; present but empty, it means
        // from 0.
        const movementsAfterAt = call.query.get('movementsAfter');
        if (movementsAfterAt !== null) reply.cashMovements = await movementsAfter(ctx.db, recovery.till_id, offsetOf(movementsAfterAt, 'movementsAfter'));
        reply.sessions = await openSessionsOf(ctx.db, recovery.till_id);
        if (after > 0 && found) {
          const earlier = await ctx.db.all<Record<string, unknown>>(
            `SELECT session_id, z_number, opened_at, closed_at, cashier, report_json, last_number, last_hash, stored_json FROM z_reports
              WHERE till_id = $1 AND (last_number IS NULL OR last_number < $2) ORDER BY closed_at DESC LIMIT 5`,
            [recovery.till_id, after],
          );
          // The query takes the five latest closings, newest first; reversing them puts the oldest
          // first, ahead of the page's own.
          reply.zReports = [...earlier.reverse().map(zOfRow), ...reply.zReports];
        }
        return { body: reply };
      },
    },
    {
      method: 'POST',
      pattern: /^\/v1\/recover\/finish$/,
      limit: SMALL_BODY,
      // Makes the new device token and spends the code. From then on recoveryOf refuses the
      // recovery token, so the copy and the sales must be fetched before this call.
      handle: async (call) => {
        const recovery = await recoveryOf(call);
        const token = newToken();
        const now = ctx.clock();
        const store = await ctx.db.transaction(async (sql) => {
          // The used_at IS NULL test decides between two finishes at once: one changes the row,
          // the other changes none, and its 401 rolls back before the till is touched.
          const used = await sql.run('UPDATE recovery_codes SET used_at = $2 WHERE code = $1 AND used_at IS NULL', [recovery.code, now]);
          if (used === 0) throw new CloudError(401, 'BAD_RECOVERY', 'Récupération expirée : demandez un nouveau code de récupération');
          // The till's old token, on the computer that died, stops working here.
          await sql.run('UPDATE tills SET token_hash = $2, linked_at = $3, revoked_at = NULL WHERE id = $1', [recovery.till_id, sha256(token), now]);
          return sql.get<{ name: string }>('SELECT name FROM stores WHERE id = $1', [recovery.store_id]);
        });
        const reply: RecoverFinishReply = { deviceToken: token, storeName: store?.name ?? '', dashboardUrl: `${ctx.publicUrl}/magasins/${recovery.store_id}` };
        return { body: reply };
      },
    },
    {
      method: 'POST',
      pattern: /^\/api\/stores\/([^/]+)\/recovery-codes$/,
      limit: SMALL_BODY,
      handle: async (call) => {
        // The session cookie goes along with a browser's request by itself, so the Origin header
        // must also name the service's own address; a request without the header is refused too.
        if (call.req.headers.origin !== origin) throw new CloudError(403, 'BAD_ORIGIN', 'Requête refusée : origine inconnue');
        const store = await ownerStore(call);
        const now = ctx.clock();
        const expiresAt = new Date(now.getTime() + LINK_CODE_MINUTES * 60_000);
        // Codes and recoveries past their time are of no use to anyone: they go before a new one is made.
        await ctx.db.run('DELETE FROM recoveries WHERE expires_at <= $1', [now]);
        // Comes after the delete of recoveries: a code still referred to by a recovery is left in
        // place, and those just removed no longer hold theirs back.
        await ctx.db.run('DELETE FROM recovery_codes c WHERE c.expires_at <= $1 AND NOT EXISTS (SELECT 1 FROM recoveries r WHERE r.code = c.code)', [now]);
        // A code that clashes with an existing one inserts no row, so `wrote` is 0 and another is
        // drawn.
        for (;;) {
          // randomInt draws from a cryptographic source and excludes its upper bound, so each
          // index falls inside the alphabet.
          const code = Array.from({ length: LINK_CODE_LENGTH }, () => LINK_CODE_ALPHABET[randomInt(LINK_CODE_ALPHABET.length)]).join('');
          const wrote = await ctx.db.run('INSERT INTO recovery_codes (code, store_id, created_at, expires_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [
            code, store.id, now, expiresAt,
          ]);
          const reply: RecoveryCodeReply = { ok: true, code, expiresAt: expiresAt.toISOString() };
          if (wrote > 0) return { status: 201, body: reply };
        }
      },
    },
    {
      method: 'GET',
      pattern: /^\/api\/stores\/([^/]+)\/copies$/,
      limit: 0,
      handle: async (call) => {
        const store = await ownerStore(call);
        const reply: CopiesReply = { ok: true, copies: await listCopies(ctx.db, store.id) };
        return { body: reply };
      },
    },
    {
      method: 'GET',
      pattern: /^\/api\/stores\/([^/]+)\/copies\/([A-Za-z0-9_-]{1,64})$/,
      limit: 0,
      handle: async (call) => {
        const store = await ownerStore(call);
        // The store id in the query ties the copy to the owner just checked; the copy id alone
        // would open copies of other stores.
        const held = await ctx.db.get<{ id: string; taken_at: Date }>('SELECT id, taken_at FROM copies WHERE id = $1 AND store_id = $2 AND completed_at IS NOT NULL', [
          call.params[1] ?? '',
          store.id,
        ]);
        if (!held) throw new CloudError(404, 'NOT_FOUND', 'Copie inconnue');
        // The name carries the time taken, in UTC and cut to the minute: a copy of 14:07:22 ends
        // in -14-07.db.gz, with no colon, which some file systems refuse.
        return copyStream(held.id, 0, `caisse-${held.taken_at.toISOString().slice(0, 16).replace(/[T:]/g, '-')}.db.gz`);
      },
    },
  ];
}
