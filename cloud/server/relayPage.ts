// The phone's page of the photo relay at /r/{token}: one photo, checked by its real format, under a
// content security policy that allows nothing but this service's own script and the picture preview.
import { sha256, type CloudContext } from './context';
import { CloudError } from './errors';
import type { Answer, Route } from './http';

/**
 * Counted on the raw bytes. In base64 the stored text grows by a third: 2,097,152 bytes become
 * 2,796,204 characters, plus the data: prefix.
 */
export const RELAY_PHOTO_MAX = 2 * 1024 * 1024;
/**
 * Inline scripts and styles are blocked by this policy, which is why STYLE and SCRIPT are served
 * from routes of their own. connect-src is what lets the script's fetch post the photo.
 */
const CSP = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Replaces each special character by its numeric reference, `<` becoming `&#60;`. One pass over
 * the text, so the `&` it adds is not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The image's real type from its first bytes, or null when it is none of JPEG, PNG and WebP. */
export function imageType(bytes: Buffer): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  // RIFF is a container shared with other formats such as WAV, so the name at bytes 8 to 11 is
  // needed too; bytes 4 to 7 hold a size and are skipped.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

/**
 * `body` is inserted as it is: callers must pass outside text through escapeHtml first.
 */
function page(body: string, status = 200): Answer {
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zellora</title>
<link rel="stylesheet" href="/r/relay.css"></head><body>${body}</body></html>`;
  return { status, raw: { type: 'text/html; charset=utf-8', text: html }, headers: { 'content-security-policy': CSP } };
}

/**
 * The file input is made invisible but not removed, so the keyboard can still reach it. Its focus
 * outline is drawn on the label by `input:focus+label`, which needs the label right after the
 * input in the markup.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:2rem auto;max-width:28rem;padding:0 1rem;color:#1a1a1a}
label.button{display:inline-block;background:#0b5cad;color:#fff;padding:1rem 1.5rem;border-radius:.5rem;font-size:1.2rem}
input{position:absolute;opacity:0;width:1px;height:1px}input:focus+label{outline:3px solid #f2a900}[role=status]{margin-top:1rem;font-size:1.1rem}
`;

/**
 * Posts the chosen file as the raw body to the page's own path, so the token travels in the URL. A
 * network failure or an unreadable answer becomes null and ends in the retry message; after a
 * success the input is disabled, as a relay takes one photo.
 */
const SCRIPT = `const input = document.getElementById('photo');
const status = document.getElementById('status');
input.addEventListener('change', async () => {
  const file = input.files && input.files[0];
  if (!file) return;
  status.textContent = 'Envoi…';
  const reply = await fetch(location.pathname, { method: 'POST', headers: { 'content-type': file.type || 'application/octet-stream' }, body: file }).catch(() => null);
  const answer = reply ? await reply.json().catch(() => null) : null;
  if (reply && reply.ok) { status.textContent = 'Photo envoyée : vous pouvez revenir à la caisse.'; input.disabled = true; }
  else status.textContent = (answer && answer.error && answer.error.message) || 'Envoi impossible : réessayez.';
});
`;

export function relayPageRoutes(ctx: CloudContext): Route[] {
  // Finds the relay by the hash of its token. Null covers an unknown token, a photo already
  // received and an expiry reached: at the exact instant of expires_at the link is already dead.
  const live = async (token: string) => {
    const relay = await ctx.db.get<{ product_name: string; expires_at: Date; data_url: string | null }>('SELECT product_name, expires_at, data_url FROM relays WHERE token_hash = $1', [sha256(token)]);
    return relay && relay.data_url === null && relay.expires_at.getTime() > ctx.clock().getTime() ? relay : null;
  };
  return [
    {
      method: 'GET',
      pattern: /^\/r\/relay\.css$/,
      limit: 0,
      handle: async () => ({ raw: { type: 'text/css; charset=utf-8', text: STYLE } }),
    },
    {
      method: 'GET',
      pattern: /^\/r\/relay\.js$/,
      limit: 0,
      handle: async () => ({ raw: { type: 'text/javascript; charset=utf-8', text: SCRIPT } }),
    },
    {
      method: 'GET',
      pattern: /^\/r\/([A-Za-z0-9_-]{20,200})$/,
      limit: 0,
      // The token pattern cannot catch relay.css or relay.js: it admits no dot and wants at least
      // 20 characters.
      handle: async (call) => {
        const relay = await live(call.params[0]!);
        // Unknown, used and expired links get the same answer, so the page does not tell which one
        // it was.
        if (!relay) return page('<main><h1>Ce lien a expiré.</h1></main>', 410);
        return page(`<main><h1>Photo pour « ${escapeHtml(relay.product_name)} »</h1>
<input type="file" id="photo" accept="image/jpeg,image/png,image/webp" capture="environment"><label class="button" for="photo">Prendre la photo</label>
<p id="status" role="status" aria-live="polite"></p></main><script src="/r/relay.js"></script>`);
      },
    },
    {
      method: 'POST',
      pattern: /^\/r\/([A-Za-z0-9_-]{20,200})$/,
      limit: RELAY_PHOTO_MAX,
      handle: async (call) => {
        // Checked before the body is read. A request without an Origin header goes on; one that
        // carries it must match the origin of publicUrl, whose path plays no part.
        if (call.req.headers.origin !== undefined && call.req.headers.origin !== new URL(ctx.publicUrl).origin) throw new CloudError(403, 'BAD_ORIGIN', 'Requête refusée : origine inconnue');
        const bytes = await call.bytes();
        // The type comes from the bytes, not from the content-type header, and is the one written
        // into the data URL.
        const type = imageType(bytes);
        if (!type) throw new CloudError(400, 'BAD_PHOTO', 'Photo refusée : JPEG, PNG ou WebP attendu');
        const now = ctx.clock();
        // The conditions of `live` are repeated inside the UPDATE, so testing and writing are one
        // step: of two photos sent together, one changes the row and the other changes none and
        // gets the 410.
        const wrote = await ctx.db.run('UPDATE relays SET data_url = $2, received_at = $3 WHERE token_hash = $1 AND data_url IS NULL AND expires_at > $3', [
          sha256(call.params[0]!), `data:${type};base64,${bytes.toString('base64')}`, now,
        ]);
        if (wrote === 0) throw new CloudError(410, 'EXPIRED', 'Ce lien a expiré.');
        return { body: { ok: true } };
      },
    },
  ];
}
