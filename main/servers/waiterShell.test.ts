// The words of the pages a waiter's phone sees, read from their HTML: each in French and in
// Arabic, with its language and direction, escaped.
import { describe, expect, it } from 'vitest';
import { APP_MISSING_TEXTS, NOT_FOUND_TEXTS, plainPage, shellPage, type PageText } from './waiterShell';

/** Each paragraph of the page as [lang, dir, text]. */
function paragraphs(html: string): string[][] {
  return [...html.matchAll(/<p lang="([^"]*)" dir="([^"]*)">([^<]*)<\/p>/g)].map((m) => [m[1]!, m[2]!, m[3]!]);
}

describe('the plain pages of the waiter server', () => {
  it.each<[string, PageText, string, string]>([
    ['a link that leads nowhere', NOT_FOUND_TEXTS, 'Adresse inconnue. Scannez le QR code affiché sur la caisse.', 'عنوان غير معروف. امسح رمز QR الظاهر على الصندوق.'],
    ['the phone app missing', APP_MISSING_TEXTS, 'L&#39;application du téléphone est absente de cette installation.', 'تطبيق الهاتف غير موجود في هذا التثبيت.'],
  ])('say %s in French then in Arabic, right to left', (_case, text, fr, ar) => {
    const html = plainPage(text);
    expect(paragraphs(html)).toEqual([
      ['fr', 'ltr', fr],
      ['ar', 'rtl', ar],
    ]);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).not.toContain('<script');
  });

  it('has the shell say it is loading in both languages until the app takes over', () => {
    expect(paragraphs(shellPage('/w/abc', 'مقهى الأطلس'))).toEqual([
      ['fr', 'ltr', 'Chargement…'],
      ['ar', 'rtl', 'جارٍ التحميل…'],
    ]);
  });
});
