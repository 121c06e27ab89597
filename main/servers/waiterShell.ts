// The pages a waiter's phone sees: the shell that shows "Chargement…" until the phone app's script
// takes over, with that script's stylesheet inline, and the plain page of a link that leads nowhere
// or of an installation without its phone app. Their words are in French and in Arabic, one line
// each, since the waiter's language is only known once the app runs.
import { escapeHtml } from './html';
import { PHONE_CSS } from '../../phone/style';

/** Inline styles only, scripts from our own origin, requests to our own origin, nothing else. */
export const SHELL_CSP =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src data:; base-uri 'none'; form-action 'none'";

/** The brand icon, 28 pixels wide, that the app shows in its header and, enlarged, on the PIN pad. */
export const BRAND_MARK =
  '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28" role="img" aria-label="Zellora">' +
  '<rect width="28" height="28" rx="7" fill="#5146e5"/>' +
  '<path d="M8.5 8h11v2.4l-7.6 7.2h7.6V20h-11v-2.4l7.6-7.2H8.5z" fill="#ffffff"/></svg>';

/** A text of these pages in both languages. */
export interface PageText {
  fr: string;
  ar: string;
}

export const LOADING_TEXT: PageText = { fr: 'Chargement…', ar: 'جارٍ التحميل…' };
export const NOT_FOUND_TEXTS: PageText = {
  fr: 'Adresse inconnue. Scannez le QR code affiché sur la caisse.',
  ar: 'عنوان غير معروف. امسح رمز QR الظاهر على الصندوق.',
};
export const APP_MISSING_TEXTS: PageText = {
  fr: "L'application du téléphone est absente de cette installation.",
  ar: 'تطبيق الهاتف غير موجود في هذا التثبيت.',
};

/** The text as two paragraphs, the French one then the Arabic one, each with its language and direction. */
function bothLanguages(text: PageText): string {
  return `<p lang="fr" dir="ltr">${escapeHtml(text.fr)}</p><p lang="ar" dir="rtl">${escapeHtml(text.ar)}</p>`;
}

// The phone app's own stylesheet, so that the page has its look before the script runs; only the
// loading text is the shell's.
const STYLESHEET = `${PHONE_CSS.trim()}
#app:has(> .shell-loading){display:flex;align-items:center;justify-content:center;color:#5b5f86}
.shell-loading{display:flex;flex-direction:column;align-items:center;gap:6px;margin:0}
.shell-loading p{margin:0}`;

/** The plain pages have no script at all. */
export const PLAIN_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

const PLAIN_STYLE = `body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f4f5fb;color:#1b1d3a;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:420px;padding:24px 20px;display:flex;flex-direction:column;gap:12px;text-align:center;font-size:1.1rem;line-height:1.5}
p{margin:0}`;

/** A page of one message in both languages: a link that leads nowhere, an app that is missing. */
export function plainPage(text: PageText): string {
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>Zellora</title>
<style>${PLAIN_STYLE}</style>
</head>
<body>
<main>${bothLanguages(text)}</main>
</body>
</html>
`;
}

/** The shell page for the link path "/w/{key}" of a store. */
export function shellPage(linkPath: string, storeName: string): string {
  const store = escapeHtml(storeName);
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#1b1d3a">
<meta name="mobile-web-app-capable" content="yes">
<meta name="apple-mobile-web-app-capable" content="yes">
<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent">
<meta name="apple-mobile-web-app-title" content="${store}">
<meta name="robots" content="noindex, nofollow">
<title>Serveur · ${store}</title>
<style>${STYLESHEET}</style>
</head>
<body>
<div id="app" data-mark="${escapeHtml(BRAND_MARK)}" data-store="${store}"><div class="shell-loading" role="status">${bothLanguages(LOADING_TEXT)}</div></div>
<script src="${escapeHtml(linkPath)}/app.js" defer></script>
</body>
</html>
`;
}
