// The two pages a phone sees behind a photo link: the upload page, which squares and shrinks the
// picture in the phone before sending it to its own address, and the page of an expired link, in
// French and in Arabic.
import { escapeHtml } from './html';

/** The upload page's own script and style only; requests to its own origin; pictures as data or blobs. */
export const UPLOAD_CSP = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; connect-src 'self'";
/** The expired-link page has no script at all. */
export const EXPIRED_CSP = "default-src 'none'; style-src 'unsafe-inline'";

const STYLE = `*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;touch-action:manipulation}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5fb;color:#1b1d3a;min-height:100vh}
main{max-width:420px;margin:0 auto;padding:24px 20px 32px;display:flex;flex-direction:column;align-items:center;gap:16px;text-align:center}
h1{font-size:1.3rem;margin:0;overflow-wrap:anywhere}
p{margin:0;color:#4b4f74}
.badge{width:56px;height:56px;border-radius:16px;background:#5146e5;color:#fff;font-weight:700;font-size:1.2rem;display:flex;align-items:center;justify-content:center}
.preview{width:240px;height:240px;border-radius:16px;background:#fff;border:2px dashed #c5c8e6;display:flex;align-items:center;justify-content:center;color:#6b6f94;overflow:hidden}
.preview img{width:100%;height:100%;object-fit:cover}
.button{display:block;width:100%;padding:16px;border-radius:14px;font-size:1.1rem;font-weight:600;text-align:center;cursor:pointer;border:0}
.primary{background:#5146e5;color:#fff;font-size:1.25rem;padding:20px}
.secondary{background:#fff;color:#3f37c9;border:2px solid #c5c8e6}
input[type=file]{position:absolute;width:1px;height:1px;opacity:0;pointer-events:none}
.status{min-height:1.5em;font-weight:600;color:#1b1d3a}
main>div[lang]{display:flex;flex-direction:column;gap:8px}`;

/** Up to two letters: the first of the first two words. */
export function initials(productName: string): string {
  const letters = productName
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => Array.from(word)[0]!.toUpperCase());
  return letters.join('') || 'P';
}

// Runs in the phone: square crop of the centre, 320 × 320 on white, JPEG at 0.82, sent as JSON.
const SCRIPT = `(function () {
  var preview = document.getElementById('preview');
  var status = document.getElementById('status');
  function show(text) { status.textContent = text; }
  function fail(reason) { show('Échec : ' + reason + '. Vérifiez que le téléphone est sur le même Wi-Fi.'); }
  function decode(file) {
    return new Promise(function (resolve, reject) {
      var address = URL.createObjectURL(file);
      var image = new Image();
      image.onload = function () { URL.revokeObjectURL(address); resolve(image); };
      image.onerror = function () { URL.revokeObjectURL(address); reject(new Error('Image illisible')); };
      image.src = address;
    });
  }
  function square(image) {
    var width = image.naturalWidth, height = image.naturalHeight, side = Math.min(width, height);
    var canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 320;
    var context = canvas.getContext('2d');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 320, 320);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side, 0, 0, 320, 320);
    return canvas.toDataURL('image/jpeg', 0.82);
  }
  async function send(file) {
    show('Envoi…');
    var dataUrl;
    try {
      dataUrl = square(await decode(file));
    } catch (fault) {
      fail(fault && fault.message ? fault.message : String(fault));
      return;
    }
    var shown = new Image();
    shown.alt = 'Photo envoyée';
    shown.src = dataUrl;
    preview.replaceChildren(shown);
    var reply;
    try {
      reply = await fetch(location.pathname, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ dataUrl: dataUrl }), cache: 'no-store' });
    } catch (fault) {
      fail(fault && fault.message ? fault.message : String(fault));
      return;
    }
    if (reply.ok) show('✓ Photo reçue par la caisse. Vous pouvez en reprendre une autre.');
    else fail(reply.status === 404 ? 'Lien expiré' : 'Envoi refusé');
  }
  ['camera', 'gallery'].forEach(function (id) {
    var input = document.getElementById(id);
    input.addEventListener('change', function () {
      var file = input.files && input.files[0];
      input.value = '';
      if (file) void send(file);
    });
  });
})();`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<meta name="robots" content="noindex, nofollow">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}${script === '' ? '' : `\n<script>${script}</script>`}
</body>
</html>
`;
}

/** The page of a photo link for one product. */
export function uploadPage(productName: string): string {
  const name = escapeHtml(productName);
  return page(
    `Photo · ${productName}`,
    `<main>
<div class="badge" aria-hidden="true">${escapeHtml(initials(productName))}</div>
<h1>${name}</h1>
<p>Photo envoyée directement sur la caisse</p>
<div class="preview" id="preview">Aucune photo</div>
<label class="button primary" for="camera">Prendre la photo</label>
<input type="file" id="camera" accept="image/*" capture="environment">
<label class="button secondary" for="gallery">Choisir dans la galerie</label>
<input type="file" id="gallery" accept="image/*">
<p class="status" id="status" role="status" aria-live="polite"></p>
</main>`,
    SCRIPT,
  );
}

/** The expired link's words; the phone's language is not known, so the page says them in both. */
export const EXPIRED_TEXTS = {
  title: { fr: 'Lien expiré', ar: 'الرابط منتهي الصلاحية' },
  advice: {
    fr: 'Rouvrez « Avec le téléphone » sur la caisse et scannez le nouveau QR code.',
    ar: 'افتح «بالهاتف» من جديد على الصندوق وامسح رمز QR الجديد.',
  },
} as const;

/** The page of a link expired or already used: French then Arabic, each with its language and direction. */
export function expiredLinkPage(): string {
  const { title, advice } = EXPIRED_TEXTS;
  const block = (lang: 'fr' | 'ar') =>
    `<div lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"><h1>${escapeHtml(title[lang])}</h1><p>${escapeHtml(advice[lang])}</p></div>`;
  return page(
    `${title.fr} · ${title.ar}`,
    `<main style="min-height:100vh;justify-content:center">
${block('fr')}
${block('ar')}
</main>`,
  );
}
