// The splash page's text: the store's name and logo as they may be stored, and what is left out.
import { describe, expect, it } from 'vitest';
import { brandWordmark, loadSplashFonts, SPLASH_CSP, splashPage, type SplashFonts } from './splashPage';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';
/**
 * Read once for all the tests below; the font test needs real data to tell accepted fonts from
 * refused ones.
 */
const fonts = loadSplashFonts();

function page(storeName: string | null, logo: string | null = null, pageFonts: SplashFonts = fonts): string {
  return splashPage({ storeName, logo, version: '0.1.0', fonts: pageFonts });
}

/**
 * Gives the first capture, or undefined when nothing matches. The selectors below capture [^<]*,
 * so a raw < left in the text makes the match fail instead of passing unnoticed.
 */
const text = (html: string, selector: RegExp): string | undefined => html.match(selector)?.[1];

describe('splashPage', () => {
  it('shows a stored colour logo on its card, with the name under it', () => {
    const html = page('Épicerie Atlas', PNG);
    expect(html).toContain(`<div class="card rise"><img src="${PNG}" alt="Épicerie Atlas"></div>`);
    // The closing quote is left out so that the class is found whatever follows it, as in "mark
    // rise".
    expect(html).not.toContain('class="mark');
    expect(text(html, /<h1 class="name rise">([^<]*)<\/h1>/)).toBe('Épicerie Atlas');
    expect(text(html, /<title>([^<]*)<\/title>/)).toBe('Épicerie Atlas');
  });

  it.each([
    ['no logo', null],
    ['a logo that is an address', 'https://example.com/logo.png'],
    ['a picture of another kind', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['a logo whose data is not base64', 'data:image/png;base64,"><script>x</script>'],
  ])('shows the first letter in capitals on the red square with %s', (_case, logo) => {
    // The name is trimmed before its first letter is taken, so the leading spaces here still give
    // S.
    const html = page('  snack essaouira ', logo);
    expect(text(html, /<div class="mark rise" aria-hidden="true">([^<]*)<\/div>/)).toBe('S');
    expect(html).not.toContain('<img');
    expect(text(html, /<h1 class="name rise">([^<]*)<\/h1>/)).toBe('snack essaouira');
  });

  it('shows the first 60 characters of a longer name', () => {
    // 'Boulangerie ' has 12 characters, so five of them fill the 60 and X is the 61st. The cut
    // then ends in a space, which is trimmed, leaving 59 characters in the heading.
    const name = `${'Boulangerie '.repeat(5)}X`;
    expect(Array.from(name)).toHaveLength(61);
    const html = page(name);
    expect(text(html, /<h1 class="name rise">([^<]*)<\/h1>/)).toBe(name.slice(0, 60).trim());
    expect(html).not.toContain('X</h1>');
  });

  it('names the page "Zellora" when the store has no name', () => {
    // A name made of spaces alone counts as no name, and the letter on the square then comes from
    // the fallback.
    for (const name of [null, '', '   ']) {
      const html = page(name);
      expect(text(html, /<title>([^<]*)<\/title>/)).toBe('Zellora');
      expect(text(html, /<div class="mark rise" aria-hidden="true">([^<]*)<\/div>/)).toBe('Z');
    }
  });

  it('escapes every text it puts in the page', () => {
    const html = page(`<b>Chez "Ali" & l'ami</b>`, PNG);
    const escaped = '&lt;b&gt;Chez &quot;Ali&quot; &amp; l&#39;ami&lt;/b&gt;';
    expect(text(html, /<h1 class="name rise">([^<]*)<\/h1>/)).toBe(escaped);
    expect(text(html, /<title>([^<]*)<\/title>/)).toBe(escaped);
    expect(html).toContain(`alt="${escaped}"`);
    expect(html).not.toContain('<b>');
    // The page helper fixes the version, so this case calls splashPage directly.
    expect(splashPage({ storeName: 'A', logo: null, version: '<1>', fonts })).toContain('<span class="version">&lt;1&gt;</span>');
  });

  it('carries its content rules, the Arabic lines, the loading bar and the wordmark', () => {
    const html = page('Café Nour');
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${SPLASH_CSP}">`);
    expect(html).toContain('<html lang="fr">');
    expect(html).toContain('بسم الله الرحمن الرحيم');
    expect(html).toContain('توكلنا على الله');
    expect(html).toContain('role="progressbar" aria-label="Chargement"');
    // The same height gives the same markup, so a second call serves as the expected text.
    expect(html).toContain(brandWordmark(20));
    // Nothing that reaches outside the page: no script, no address to load.
    expect(html).not.toMatch(/<script|javascript:|(src|href)=["']?https?:|url\(["']?https?:/i);
  });

  it('embeds each font only when its data is valid base64', () => {
    const faces = (html: string) => [...html.matchAll(/@font-face\{font-family:"([^"]+)";font-weight:(\d+)/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(faces(page('A'))).toEqual(['Amiri Splash 700', 'Amiri Splash 400', 'Outfit Splash 700']);
    // Each font is judged on its own: the two replaced ones drop out and the bold Arabic face
    // stays.
    expect(faces(page('A', null, { ...fonts, arabicRegular: 'pas de la base64 !', latinBold: '' }))).toEqual(['Amiri Splash 700']);
  });
});

describe('brandWordmark', () => {
  it('is one image named "Zellora" whose width follows its height', () => {
    const small = brandWordmark(20);
    // The width is the height times 138 / 40, so 20 gives 69 and 40 gives 138, while the drawing
    // keeps its 138 by 40 coordinates.
    expect(small).toMatch(/^<svg [^>]*role="img" aria-label="Zellora" width="69" height="20" viewBox="0 0 138 40">/);
    expect(brandWordmark(40)).toContain('width="138" height="40"');
    expect(small).toContain('fill="#E3262E"');
    expect(small.match(/<text [^>]*fill="([^"]+)"[^>]*>([^<]+)<\/text>/g)).toHaveLength(2);
    expect(small).toMatch(/fill="#ffffff"[^>]*>Zel<\/text>/);
    expect(small).toMatch(/fill="#ffffff"[^>]*>lora<\/text>/);
    expect(brandWordmark(20, '#111111')).toMatch(/fill="#111111"[^>]*>lora<\/text>/);
    // A second argument that is not a colour gives way to the default white, so the quote in it
    // never reaches the fill attribute.
    expect(brandWordmark(20, '"/><script>')).toMatch(/fill="#ffffff"[^>]*>lora<\/text>/);
  });
});
