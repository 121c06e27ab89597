// The page a waiter's phone opens from the link: a shell that shows "Chargement…" until the phone
// app's script takes over, with that script's stylesheet inline.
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

// The phone app's own stylesheet, so that the page has its look before the script runs; only the
// loading text is the shell's.
const STYLESHEET = `${PHONE_CSS.trim()}
#app:not(:has(*)){display:flex;align-items:center;justify-content:center;color:#5b5f86}`;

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
<div id="app" data-mark="${escapeHtml(BRAND_MARK)}" data-store="${store}">Chargement…</div>
<script src="${escapeHtml(linkPath)}/app.js" defer></script>
</body>
</html>
`;
}
