/*
 * Guards the French and Arabic printing texts against drifting apart. Whole French failures go
 * through `printFailureIn`, which must rebuild them in Arabic and return them unchanged for
 * French. The expected Arabic is written out by hand, so changing a template's wording means
 * changing its case here.
 */
import { describe, expect, it } from 'vitest';
import { PRINT_FAILURES, printFailureIn } from './printFailures';
import { refusalPlaceholders } from './refusals';

const apart = (text: string) => `\u2068${text}\u2069`;

describe('printing failure texts', () => {
  // Placeholders are sorted because each language may order its values differently; the key names
  // the failing entry.
  it('has the same values in both languages', () => {
    for (const [key, text] of Object.entries(PRINT_FAILURES)) expect(refusalPlaceholders(text.ar).sort(), key).toEqual(refusalPlaceholders(text.fr).sort());
  });

  // In the first case the kitchen template takes everything after its prefix as a nested failure;
  // that failure's reason fits no template, so ECONNREFUSED inside it picks the Arabic.
  it.each([
    ['Cuisine : Imprimante 127.0.0.1:9101 injoignable (connect ECONNREFUSED 127.0.0.1:9101)', `المطبخ: الطابعة ${apart('127.0.0.1:9101')} غير متاحة (رفضت الطابعة الاتصال)`],
    ['Imprimante 10.0.0.9:9100 injoignable (délai dépassé)', `الطابعة ${apart('10.0.0.9:9100')} غير متاحة (انتهت المهلة)`],
    ['Imprimante :9100 injoignable (adresse manquante)', `الطابعة ${apart(':9100')} غير متاحة (العنوان غير مُدخل)`],
    ['Imprimante injoignable (chemin manquant)', 'الطابعة غير متاحة (المسار غير مُدخل)'],
    ['Imprimante /dev/usb/lp0 injoignable (arrêt SIGKILL)', `الطابعة ${apart('/dev/usb/lp0')} غير متاحة (توقف ${apart('SIGKILL')})`],
    ['Imprimante 127.0.0.1:9100 injoignable (connexion fermée) · Cuisine : Imprimante 127.0.0.1:9102 injoignable (read ECONNRESET)',
      `الطابعة ${apart('127.0.0.1:9100')} غير متاحة (أُغلق الاتصال) · المطبخ: الطابعة ${apart('127.0.0.1:9102')} غير متاحة (انقطع الاتصال)`],
    ["Type d'imprimante inconnu : usb", `نوع الطابعة غير معروف: ${apart('usb')}`],
    // A reason the table does not know stays as the system gave it.
    ['Imprimante /srv/p injoignable (disk quota exceeded)', `الطابعة ${apart('/srv/p')} غير متاحة (${apart('disk quota exceeded')})`],
  ])('words %s in Arabic, and leaves the French as sent', (french, arabic) => {
    expect(printFailureIn(french, 'ar')).toBe(arabic);
    expect(printFailureIn(french, 'fr')).toBe(french);
  });
});
