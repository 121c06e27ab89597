// The page a waiter's phone opens from the link: a shell that shows "Chargement…" until the phone
// app's script takes over, with that script's stylesheet inline.
import { escapeHtml } from './html';

/** Inline styles only, scripts from our own origin, requests to our own origin, nothing else. */
export const SHELL_CSP =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src data:; base-uri 'none'; form-action 'none'";

/** The brand icon, 28 pixels wide, that the app shows in its header and, enlarged, on the PIN pad. */
export const BRAND_MARK =
  '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28" role="img" aria-label="Zellora">' +
  '<rect width="28" height="28" rx="7" fill="#5146e5"/>' +
  '<path d="M8.5 8h11v2.4l-7.6 7.2h7.6V20h-11v-2.4l7.6-7.2H8.5z" fill="#ffffff"/></svg>';

// The base the phone app builds on: full-height dark header colour, the system font, touch-sized
// controls, and the loading text centred until the script replaces it.
const STYLESHEET = `
*{box-sizing:border-box}
html,body{margin:0;height:100%}
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f5fb;color:#14162e;
-webkit-text-size-adjust:100%;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)}
#app{min-height:100%;display:flex;flex-direction:column}
#app:not(:has(*)){align-items:center;justify-content:center;color:#5b5f86}
button{font:inherit;min-height:44px;min-width:44px;border-radius:10px;border:0;cursor:pointer}
button:focus-visible{outline:3px solid #5146e5;outline-offset:2px}
header{background:#1b1d3a;color:#ffffff;padding:12px 16px;display:flex;align-items:center;gap:10px}
.toast{position:fixed;left:16px;right:16px;bottom:calc(16px + env(safe-area-inset-bottom));padding:12px 16px;border-radius:10px;background:#1b1d3a;color:#ffffff;text-align:center}
.toast.error{background:#b42318}
.toast.success{background:#067647}
`.trim();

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
<div id="app" data-mark="${escapeHtml(BRAND_MARK)}">Chargement…</div>
<script src="${escapeHtml(linkPath)}/app.js" defer></script>
</body>
</html>
`;
}
