/*
 * Checks that a refusal's code and French message turn into a text key with values, and that this
 * key gives the expected sentence in both languages. The second table covers the null result,
 * which tells the caller to keep the service's own message.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from './refusals';
import { backofficeText } from './texts';

describe("the service's refusals worded on the screen", () => {
  it.each([
    ['NAME_REQUIRED', 'Nom obligatoire', 'الاسم إجباري'],
    ['BARCODE_TAKEN', 'Le code 6111000000017 est déjà utilisé par « Eau minérale 1,5 L »', 'الرمز 6111000000017 مستعمل من قبل للمنتج «Eau minérale 1,5 L»'],
    ['PLU_TAKEN', 'Code balance déjà utilisé par « Tomates »', 'رمز الميزان مستعمل من قبل للمنتج «Tomates»'],
    ['NO_SESSION', 'Ouvrez la caisse pour payer depuis le tiroir', 'افتح الصندوق للأداء من درجه'],
  ])('%s reads in French as the service wrote it, and in Arabic', (code, message, arabic) => {
    const text = refusalText(code, message)!;
    // The French side is a round trip: values read out of the message by the pattern are put back
    // into the French text, so a pattern and a text that drift apart fail here.
    expect([backofficeText('fr', text.key, text.values), backofficeText('ar', text.key, text.values)]).toEqual([message, arabic]);
  });

  it.each([
    ['UNKNOWN_PRODUCT', 'Produit introuvable'],
    // A message of another shape is left as it came rather than worded with missing values.
    ['BARCODE_TAKEN', 'Code pris'],
  ])('leaves %s (%s) to the service', (code, message) => {
    expect(refusalText(code, message)).toBeNull();
  });
});
