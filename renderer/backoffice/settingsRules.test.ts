/*
 * Checks the settings page's text and number rules by calling each function with literal inputs
 * and comparing the exact result. The functions are pure and share no state, so the cases can run
 * in any order. Where a language is passed or defaulted, the expected strings also pin the wording
 * behind the text keys, in French and Arabic. Dates are built from local parts, which keeps the
 * expected lines independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  backupSummaryLine,
  discountBp,
  discountText,
  fileSize,
  lastBackupLine,
  progressPercent,
  toggleMode,
  updateHeading,
  syncedNotice,
  updateLine,
  visibleBackups,
} from './settingsRules';

describe('discount limit', () => {
  it.each([
    ['7,5', 750],
    ['7.5', 750],
    ['', 0],
    ['  12 ', 1200],
    ['0,125', 13],
    ['abc', null],
    ['1e2', null],
    ['7,5,1', null],
  ])('"%s" reads as %s basis points', (text, bp) => {
    // An empty field means no discount (0), while unreadable text gives null. Only the first comma
    // becomes a point, so "7,5,1" turns into "7.5,1" and fails the pattern. "0,125" is 12.5 basis
    // points and rounds up to 13.
    expect(discountBp(text)).toBe(bp);
  });

  it.each([
    [500, '5'],
    [250, '2.5'],
    [0, '0'],
    [undefined, '5'],
  ])('%s basis points show as "%s"', (bp, text) => {
    // An undefined limit shows the default "5", but a stored 0 must stay "0", so a falsy test
    // would not do here.
    expect(discountText(bp)).toBe(text);
  });
});

describe('modes', () => {
  it('appends a ticked mode and removes an unticked one', () => {
    expect(toggleMode(['snack', 'grocery'], 'cafe', true)).toEqual(['snack', 'grocery', 'cafe']);
    expect(toggleMode(['snack', 'grocery'], 'snack', false)).toEqual(['grocery']);
    // The mode is filtered out before it is appended, so ticking one already present leaves no
    // duplicate.
    expect(toggleMode(['grocery'], 'grocery', true)).toEqual(['grocery']);
  });
});

describe('backups', () => {
  it.each([
    [1_048_576, '1,0 Mo'],
    [5_400_000, '5,1 Mo'],
    [1_048_575, '1024 Ko'],
    [300, '1 Ko'],
    [0, '1 Ko'],
    [20_480, '20 Ko'],
  ])('%s bytes read "%s"', (bytes, text) => {
    // The unit is chosen before rounding: 1,048,575 bytes is one short of a megabyte, so it stays
    // in kilobytes and rounds up to 1024. An empty file still reads 1 Ko.
    expect(fileSize(bytes)).toBe(text);
  });

  it('names the newest automatic backup, not a safety copy', () => {
    // Months count from zero, so 2 is March. The ISO text is read back in local time, which
    // returns the same 9:05 in any zone.
    const at = new Date(2026, 2, 4, 9, 5).toISOString();
    const older = new Date(2026, 2, 3, 23, 0).toISOString();
    const line = lastBackupLine([
      { name: 'a', date: at, size: 1, kind: 'safety' },
      { name: 'b', date: older, size: 1, kind: 'auto' },
    ]);
    // The safety copy is more recent and comes first, yet the line shows the 23:00 automatic one.
    // The function takes the first automatic entry, so the list must arrive newest first.
    expect(line.startsWith('Dernière sauvegarde : 03/03/2026 23:00 · une par jour')).toBe(true);
    expect(lastBackupLine([{ name: 'a', date: at, size: 1, kind: 'safety' }]).startsWith("Aucune sauvegarde pour l'instant · ")).toBe(true);
  });

  it('folds the list to three rows', () => {
    expect(visibleBackups([1, 2, 3, 4, 5], false)).toEqual([1, 2, 3]);
    expect(visibleBackups([1, 2, 3, 4, 5], true)).toEqual([1, 2, 3, 4, 5]);
  });

  it('sums up the backup to restore', () => {
    // With no sales the date is not used, so a null lastSale is fine; an empty store name falls
    // back to a generic word.
    expect(backupSummaryLine({ store: '', sales: 0, lastSale: null })).toBe('Commerce · aucune vente.');
    expect(backupSummaryLine({ store: 'Épicerie Atlas', sales: 12, lastSale: new Date(2026, 0, 2, 18, 30).toISOString() })).toBe(
      'Épicerie Atlas · 12 ventes · dernière vente le 02/01/2026 18:30.',
    );
    expect(backupSummaryLine({ store: '', sales: 3, lastSale: new Date(2026, 0, 2, 18, 30).toISOString() }, 'ar')).toBe('المحل · 3 عمليات بيع · آخر بيع في 02/01/2026 18:30.');
  });

  it('writes the backups lines in Arabic', () => {
    expect([fileSize(5_400_000, 'ar'), fileSize(20_480, 'ar')]).toEqual(['5,1 ميغابايت', '20 كيلوبايت']);
    expect(lastBackupLine([], 'ar').startsWith('لا توجد نسخة احتياطية حاليًا · نسخة كل يوم')).toBe(true);
  });
});

describe('update card', () => {
  it.each([
    [{ current: '1.0.0', version: '1.2.0', notes: 'Plus rapide', available: true }, 'Nouvelle version 1.2.0 disponible', 'Version installée 1.0.0 · Plus rapide'],
    [{ current: '1.0.0', version: '1.2.0', notes: null, available: true }, 'Nouvelle version 1.2.0 disponible', 'Version installée 1.0.0'],
    [{ current: '1.2.0', version: '1.2.0', notes: 'x', available: false }, 'Zellora est à jour', 'Version installée 1.2.0'],
    [
      { current: '1.0.0', version: null, notes: null, available: false },
      'Mises à jour : vérification impossible',
      "Version installée 1.0.0 · pas d'internet, ou serveur cloud non configuré",
    ],
  ])('%o', (release, heading, line) => {
    expect(updateHeading(release, 'fr')).toBe(heading);
    // Notes are added only for an available release, so the 'x' of the up-to-date row is dropped.
    // A null version means the check gave no answer, which is worded differently from being up to
    // date.
    expect(updateLine(release, 'fr')).toBe(line);
  });

  it('words the card in Arabic', () => {
    const release = { current: '1.0.0', version: null, notes: null, available: false };
    expect([updateHeading(release, 'ar'), updateLine(release, 'ar')]).toEqual(['التحديثات: تعذّر التحقق', 'الإصدار المثبَّت 1.0.0 · لا يوجد إنترنت، أو لم يُضبط خادم السحابة']);
  });

  it('shows a percentage only when the size is known', () => {
    expect(progressPercent({ received: 1, total: 3 })).toBe(33);
    // A total of 0 stands for an unknown size; null avoids a division by zero.
    expect(progressPercent({ received: 100, total: 0 })).toBeNull();
  });
});

describe('cloud card', () => {
  it.each([
    [0, 'Tout est à jour', 'كل شيء محدَّث'],
    [1, '1 élément envoyé', 'أُرسل عنصر واحد'],
    [2, '2 éléments envoyés', 'أُرسل عنصران'],
    [5, '5 éléments envoyés', 'أُرسلت 5 عناصر'],
    [12, '12 éléments envoyés', 'أُرسل 12 عنصرًا'],
  ])('words %i items sent', (sent, fr, ar) => {
    // Arabic changes the noun with the count: one, two, 3 to 10 and 11 upwards each read
    // differently, hence a row for each form.
    expect([syncedNotice(sent, 'fr'), syncedNotice(sent, 'ar')]).toEqual([fr, ar]);
  });
});
