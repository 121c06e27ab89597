// The service's refusals the catalogue, stock, suppliers and customers screens meet, worded in the
// user's language: the service answers in French with a code; the French stays the service's own.
import { useCallback } from 'react';
import { useApp } from '../page/AppContext';
import type { FailureHandler } from '../page/run';
import { useBackofficeText, type BackofficeTextKey } from './texts';
import type { TextRef } from './texts/part';

/** The codes whose wording is known here, and how the values are read back from the French message. */
const KNOWN: Readonly<Record<string, { key: BackofficeTextKey; read?: RegExp; names?: readonly string[] }>> = {
  NAME_REQUIRED: { key: 'productNameRequired' },
  BARCODE_TAKEN: { key: 'refusedBarcodeTaken', read: /^Le code (\d+) est déjà utilisé par « (.*) »$/, names: ['code', 'name'] },
  PLU_TAKEN: { key: 'refusedPluTaken', read: /^Code balance déjà utilisé par « (.*) »$/, names: ['name'] },
  BAD_PLU: { key: 'refusedPlu' },
  NO_SESSION: { key: 'refusedNoSession' },
  EMPTY_PURCHASE: { key: 'refusedEmptyPurchase' },
};

/** The text of a refusal, or null for one this screen leaves as the service wrote it. */
export function refusalText(code: string, message: string): TextRef<BackofficeTextKey> | null {
  const known = KNOWN[code];
  if (!known) return null;
  if (!known.read) return { key: known.key };
  const m = known.read.exec(message);
  if (!m) return null;
  return { key: known.key, values: Object.fromEntries((known.names ?? []).map((name, i) => [name, m[i + 1]!])) };
}

/** A failure handler for `run` that shows a known refusal in Arabic; French keeps the service's message. */
export function useRefusals(): FailureHandler {
  const { lang, toast } = useApp();
  const bt = useBackofficeText();
  return useCallback(
    (code: string, message: string) => {
      const text = lang === 'fr' ? null : refusalText(code, message);
      if (!text) return false;
      toast(bt(text.key, text.values), 'error');
      return true;
    },
    [lang, toast, bt],
  );
}
