// The splash page: the store's name and logo over a dark background while the till starts, one
// self-contained HTML text (styles inline, fonts and pictures as data addresses, no script).
import { readFileSync } from 'node:fs';

export const SPLASH_WIDTH = 600;
export const SPLASH_HEIGHT = 440;
export const SPLASH_CSP = "default-src 'none'; img-src data:; font-src data:; style-src 'unsafe-inline'";
export const PRODUCT_NAME = 'Zellora';
const STORE_NAME_MAX = 60;
const RED = '#E3262E';

/** The fonts of the page, as base64 texts; one whose data is not valid base64 is left out. */
export interface SplashFonts {
  /** Amiri, bold and regular, cut down to the letters of the two Arabic lines (WOFF2). */
  arabicBold: string;
  arabicRegular: string;
  /** Outfit bold (WOFF), for the store name, the wordmark and the letter mark. */
  latinBold: string;
}

export interface SplashContent {
  storeName: string | null | undefined;
  /** The colour logo, else its preview, as stored. */
  logo: string | null | undefined;
  version: string;
  fonts: SplashFonts;
}

const FONT_FILES = {
  arabicBold: 'amiri-splash-700.woff2',
  arabicRegular: 'amiri-splash-400.woff2',
  latinBold: 'outfit-700.woff',
} as const;

/** The shipped splash fonts (read once at start-up, before any window or phone is served). */
export function loadSplashFonts(): SplashFonts {
  const read = (name: string): string => readFileSync(new URL(`./splashFonts/${name}`, import.meta.url)).toString('base64');
  return {
    arabicBold: read(FONT_FILES.arabicBold),
    arabicRegular: read(FONT_FILES.arabicRegular),
    latinBold: read(FONT_FILES.latinBold),
  };
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function isBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(text);
}

/** The store name as the splash shows it: trimmed, at most 60 characters, "Zellora" when there is none. */
export function splashStoreName(name: string | null | undefined): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '') return PRODUCT_NAME;
  return Array.from(trimmed).slice(0, STORE_NAME_MAX).join('').trim();
}

/** A logo the splash may show: a base64 data address of a PNG, JPEG or WebP picture. */
export function splashLogo(logo: string | null | undefined): string | null {
  if (typeof logo !== 'string') return null;
  const match = /^data:image\/(?:png|jpeg|webp);base64,(.*)$/.exec(logo);
  return match && isBase64(match[1]!) ? logo : null;
}

/**
 * The product's wordmark as one vector image: the first part of the name in white on a red rounded
 * badge, the rest in the given colour; its width follows the height.
 */
export function brandWordmark(height: number, color = '#ffffff'): string {
  const fill = /^#[0-9a-fA-F]{3,8}$/.test(color) ? color : '#ffffff';
  const width = Math.round(((height * 138) / 40) * 100) / 100;
  const font = `font-family="'Outfit Splash', Outfit, system-ui, sans-serif" font-weight="700" font-size="27"`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${PRODUCT_NAME}" width="${width}" height="${height}" viewBox="0 0 138 40">` +
    `<title>${PRODUCT_NAME}</title>` +
    `<rect x="0" y="1" width="64" height="38" rx="10" fill="${RED}"/>` +
    `<text x="32" y="29.5" text-anchor="middle" ${font} fill="#ffffff" textLength="46" lengthAdjust="spacingAndGlyphs">Zel</text>` +
    `<text x="70" y="29.5" ${font} fill="${fill}" textLength="66" lengthAdjust="spacingAndGlyphs">lora</text>` +
    `</svg>`
  );
}

function fontFace(family: string, weight: number, format: 'woff' | 'woff2', data: string): string {
  if (!isBase64(data)) return '';
  return `@font-face{font-family:"${family}";font-weight:${weight};font-style:normal;font-display:block;src:url(data:font/${format};base64,${data}) format("${format}")}`;
}

export function splashPage(content: SplashContent): string {
  const name = splashStoreName(content.storeName);
  const logo = splashLogo(content.logo);
  const letter = (Array.from(name)[0] ?? 'Z').toLocaleUpperCase('fr');
  const { fonts } = content;
  const emblem = logo
    ? `<div class="card rise"><img src="${escapeHtml(logo)}" alt="${escapeHtml(name)}"></div>`
    : `<div class="mark rise" aria-hidden="true">${escapeHtml(letter)}</div>`;
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${SPLASH_CSP}">
<meta name="viewport" content="width=${SPLASH_WIDTH}, height=${SPLASH_HEIGHT}">
<title>${escapeHtml(name)}</title>
<style>
${fontFace('Amiri Splash', 700, 'woff2', fonts.arabicBold)}
${fontFace('Amiri Splash', 400, 'woff2', fonts.arabicRegular)}
${fontFace('Outfit Splash', 700, 'woff', fonts.latinBold)}
html,body{margin:0;width:100%;height:100%;background:#111111;color:#ffffff;overflow:hidden}
body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;box-sizing:border-box;padding:0 40px 36px;
  font-family:"Outfit Splash",system-ui,sans-serif;-webkit-user-select:none;user-select:none;-webkit-app-region:drag;cursor:default}
.arabic{font-family:"Amiri Splash","Amiri",serif;direction:rtl;unicode-bidi:isolate;margin:0;line-height:1.5}
.basmala{font-weight:700;font-size:30px;color:#f5f5f5;animation:ink 1.2s cubic-bezier(.3,.1,.3,1) both}
.card{box-sizing:border-box;max-width:290px;max-height:84px;padding:8px 14px;background:#ffffff;border-radius:14px;display:flex;align-items:center;justify-content:center}
.card img{display:block;max-width:262px;max-height:68px;object-fit:contain}
.mark{width:84px;height:84px;border-radius:20px;background:${RED};color:#ffffff;display:flex;align-items:center;justify-content:center;
  font-family:"Outfit Splash",system-ui,sans-serif;font-weight:700;font-size:46px;line-height:1}
.name{margin:0;max-width:520px;font-weight:700;font-size:26px;line-height:1.25;text-align:center;overflow-wrap:anywhere;animation-delay:.15s}
.bar{width:240px;height:6px;border-radius:3px;background:#2b2b2b;overflow:hidden;animation-delay:.3s}
.fill{height:100%;width:100%;background:${RED};border-radius:3px;transform-origin:left center;animation:grow 1.8s ease-in-out both}
.trust{font-weight:400;font-size:22px;color:#d4d4d4;animation:fade .6s ease-out 1.2s both}
.corner{position:absolute;left:20px;bottom:16px;display:flex;align-items:center;gap:10px;animation:fade .5s ease-out .4s both}
.version{font-size:12px;color:#8a8a8a;letter-spacing:.02em}
.rise{animation:rise .5s ease-out both}
@keyframes ink{from{clip-path:inset(0 0 0 100%)}to{clip-path:inset(0 0 0 0)}}
@keyframes grow{from{transform:scaleX(0)}to{transform:scaleX(1)}}
@keyframes fade{from{opacity:0}to{opacity:1}}
@keyframes rise{from{opacity:0;transform:translateY(10px)}to{opacity:1;transform:none}}
@media (prefers-reduced-motion: reduce){*,*::before,*::after{animation-duration:0s!important;animation-delay:0s!important}}
</style>
</head>
<body>
<p class="arabic basmala" lang="ar" dir="rtl">بسم الله الرحمن الرحيم</p>
${emblem}
<h1 class="name rise">${escapeHtml(name)}</h1>
<div class="bar rise" role="progressbar" aria-label="Chargement"><div class="fill"></div></div>
<p class="arabic trust" lang="ar" dir="rtl">توكلنا على الله</p>
<div class="corner">${brandWordmark(20)}<span class="version">${escapeHtml(content.version)}</span></div>
</body>
</html>
`;
}
