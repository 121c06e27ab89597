// The store's name and picture the splash shows, read straight from the settings rows.
import { expect, it } from 'vitest';
import { makeTestTill } from '../../../test/kits/serviceKit';
import { splashFacts } from './splashFacts';

// Rows go in as raw text, so a case can hold broken JSON. There '{broken' makes the parse throw,
// while the logo parses to an array and is turned down for its type; both end as null. An empty
// colour string counts as no picture, so the preview is taken.
it.each<[string, { store?: string; store_logo?: string }, { storeName: string | null; logo: string | null }]>([
  ['nothing stored', {}, { storeName: null, logo: null }],
  ['a name and a colour picture', { store: JSON.stringify({ name: 'Épicerie Atlas' }), store_logo: JSON.stringify({ color: 'data:image/png;base64,Q', preview: 'data:image/png;base64,P' }) }, { storeName: 'Épicerie Atlas', logo: 'data:image/png;base64,Q' }],
  ['the preview when no colour picture', { store_logo: JSON.stringify({ color: '', preview: 'data:image/png;base64,P' }) }, { storeName: null, logo: 'data:image/png;base64,P' }],
  ['unreadable records', { store: '{broken', store_logo: '["data:image/png;base64,Q"]' }, { storeName: null, logo: null }],
  ['a name that is not text', { store: JSON.stringify({ name: 7 }), store_logo: JSON.stringify({ color: null, preview: null }) }, { storeName: null, logo: null }],
])('reads %s', (_name, rows, facts) => {
  const till = makeTestTill();
  // A key the case leaves out is not written here, which covers the missing setting.
  for (const [key, value] of Object.entries(rows)) till.internals.setSetting(key, value);
  expect(splashFacts(till.db)).toEqual(facts);
});
