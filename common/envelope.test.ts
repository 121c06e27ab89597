import { describe, expect, it } from 'vitest';
import { envelopeBytes, JsonBytes, type CallEnvelope } from './envelope';

const json = (value: unknown) => new JsonBytes(new TextEncoder().encode(JSON.stringify(value)));

describe('envelope bytes', () => {
  it.each<[string, CallEnvelope, unknown]>([
    ['plain data', { ok: true, data: [{ name: 'Thé « vert » شاي' }] }, { ok: true, data: [{ name: 'Thé « vert » شاي' }] }],
    ['data already in JSON', { ok: true, data: json([{ name: 'Thé « vert » شاي' }]) }, { ok: true, data: [{ name: 'Thé « vert » شاي' }] }],
    ['data already in JSON, with a print error', { ok: true, data: json({ n: 1 }), printError: 'Imprimante injoignable' }, { ok: true, data: { n: 1 }, printError: 'Imprimante injoignable' }],
    ['a refusal', { ok: false, error: { code: 'BAD_INPUT', message: 'Données invalides' } }, { ok: false, error: { code: 'BAD_INPUT', message: 'Données invalides' } }],
  ])('%s reads back as the envelope the page expects', (_case, envelope, expected) => {
    expect(JSON.parse(new TextDecoder().decode(envelopeBytes(envelope)))).toEqual(expected);
  });
});
