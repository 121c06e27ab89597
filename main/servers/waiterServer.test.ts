// The waiter server's routes over real HTTP on 127.0.0.1: the secret link, the shell page, the
// phone app script and the headers every reply carries.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { PHONE_APP_FILE } from '../paths';
import { NOT_FOUND_PAGE, APP_MISSING_PAGE } from './waiterServer';
import { PLAIN_CSP, SHELL_CSP } from './waiterShell';
import { PHONE_CSS } from '../../phone/style';
import { APP_SCRIPT, send, startWaiterFixture, type RawReply, type WaiterFixture } from '../../test/kits/waiterKit';

/**
 * Applied to pages, scripts, API replies and refusals alike. The page's address holds the secret
 * key, so `no-referrer` keeps browsers from passing it on, and without any `access-control-`
 * header they do not let pages of other origins read a reply.
 */
function expectCommonHeaders(reply: RawReply): void {
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  expect(reply.headers['referrer-policy']).toBe('no-referrer');
  expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
}

describe('waiter server routes', () => {
  let fx: WaiterFixture;
  beforeEach(async () => {
    fx = await startWaiterFixture();
  });
  afterEach(async () => {
    await fx.close();
  });

  // The key is made before listening begins, so a server that answers has a link to answer to.
  it('makes a key of 24 base64url characters at the first start', () => {
    expect(fx.link()).toMatch(/^\/w\/[A-Za-z0-9_-]{24}$/);
  });

  // Paths under the right link. The query and fragment are dropped, but the path is otherwise
  // compared as sent: `//`, `/app.js/` and `/../app.js` match no route. API names take letters,
  // digits and underscores, so `bad-name` fails, and they answer only to POST. `/api/me` gives 401
  // because the route exists but no session is sent.
  it.each([
    ['GET', '', 200],
    ['GET', '/', 200],
    ['GET', '?from=qr', 200],
    ['GET', '/?x=1#top', 200],
    ['GET', '/app.js', 200],
    ['GET', '/app.js?v=2', 200],
    ['POST', '/api/me', 401],
    ['GET', '/api/me', 404],
    ['POST', '/', 404],
    ['POST', '/app.js', 404],
    ['HEAD', '', 404],
    ['PUT', '/api/me', 404],
    ['GET', '/index.html', 404],
    ['GET', '//', 404],
    ['GET', '/app.js/', 404],
    ['POST', '/api/', 404],
    ['POST', '/api/bad-name', 404],
    ['POST', '/api/me/x', 404],
    ['GET', '/../app.js', 404],
  ])('%s {link}%s answers %i with the common headers', async (method, rest, status) => {
    const reply = await send(fx.port(), `${fx.link()}${rest}`, { method, ...(method === 'POST' ? { body: '{}' } : {}) });
    expect(reply.status).toBe(status);
    expectCommonHeaders(reply);
    // Under the right link an unknown route gets an empty 404 without a type; the 404 page is kept
    // for links that lead nowhere.
    if (status === 404) {
      expect(reply.text).toBe('');
      expect(reply.headers['content-type']).toBeUndefined();
    }
  });

  // The paths are functions because this table is built before `beforeEach` has made a fixture.
  // The cases fail at different points: 23 characters are refused by the key's form, while 25
  // characters, the other letter case and the 24 A's have that form and are refused by the
  // comparison with the stored key.
  it.each([
    ['another key of the same length', () => `/w/${'A'.repeat(24)}`],
    ['the key with one character more', () => `${fx.link()}x`],
    ['the key without its last character', () => fx.link().slice(0, -1)],
    ['the key in other letter case', () => `/w/${[...fx.link().slice(3)].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('')}`],
    ['a short key', () => '/w/abc'],
    ['no key', () => '/w/'],
    ['the root', () => '/'],
    ['another path', () => '/admin'],
    ['the key elsewhere in the path', () => `/x${fx.link()}`],
    ['the key in the query only', () => `/w?key=${fx.link().slice(3)}`],
    ['the key with a bad character', () => `/w/${fx.link().slice(3, -1)}%`],
  ])('answers the 404 page to %s', async (_case, path) => {
    for (const rest of ['', '/app.js']) {
      const reply = await send(fx.port(), `${path()}${rest}`);
      expect(reply.status).toBe(404);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['content-security-policy']).toBe(PLAIN_CSP);
      expect(reply.text).toBe(NOT_FOUND_PAGE);
      expectCommonHeaders(reply);
    }
    // The link is judged before the method and the route, so a login sent to a wrong link gets the
    // same page and not a JSON refusal.
    const post = await send(fx.port(), `${path()}/api/login`, { method: 'POST', body: '{"pin":"1357"}' });
    expect([post.status, post.text]).toEqual([404, NOT_FOUND_PAGE]);
  });

  it('answers the 404 page to the right link while disabled, and changes nothing', async () => {
    // Writes the flag without going through the operation, so the server goes on listening. The
    // flag is read for each request, which is why the link stops working at once.
    fx.till.internals.setSetting('waiter_enabled', '0');
    for (const [method, rest] of [
      ['GET', ''],
      ['GET', '/app.js'],
      ['POST', '/api/login'],
    ] as const) {
      const reply = await send(fx.port(), `${fx.link()}${rest}`, { method, ...(method === 'POST' ? { body: '{"pin":"1357"}' } : {}) });
      expect([reply.status, reply.text]).toEqual([404, NOT_FOUND_PAGE]);
    }
    fx.till.internals.setSetting('waiter_enabled', '1');
    // No session was made, so the login sent while disabled never reached its handler.
    expect(fx.server.status().phones).toEqual([]);
  });

  it('serves the shell page with its policy, the escaped store name, the brand mark and the script of its link', async () => {
    // The name holds all five characters that HTML escapes: both quotes, the ampersand and the two
    // angle brackets.
    fx.till.internals.setSetting('store', JSON.stringify({ name: `Chez "Omar" & <Fils> l'aîné`, address: '', phone: '', ice: '', ifNumber: '', rc: '', patente: '', footer: '' }));
    const reply = await send(fx.port(), fx.link());
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // Written out in full so that a change of the constant fails here; the comparison with
    // `SHELL_CSP` then ties the two together. The policy allows inline styles but no inline
    // script, so the app has to come as a file from the same origin.
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src data:; base-uri 'none'; form-action 'none'",
    );
    expect(SHELL_CSP).toBe(reply.headers['content-security-policy']);
    const html = reply.text;
    expect(html).toContain('<html lang="fr">');
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('<title>Serveur · Chez &quot;Omar&quot; &amp; &lt;Fils&gt; l&#39;aîné</title>');
    expect(html).not.toContain('<Fils>');
    expect(html).toContain('viewport-fit=cover');
    expect(html).toContain('<meta name="theme-color" content="#1b1d3a">');
    expect(html).toContain('<meta name="robots" content="noindex, nofollow">');
    expect(html).toMatch(/<meta name="(mobile|apple-mobile)-web-app-capable" content="yes">/);
    expect(html).toContain(`<script src="${fx.link()}/app.js" defer></script>`);
    // One script element in the whole page, so neither the store's name nor the mark brings in
    // another.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toContain(`<style>${PHONE_CSS.trim()}`);
    // Group 1 is the mark and group 2 the store's name. Each stops at the first double quote, so a
    // quote left unescaped inside a value would make the whole match fail.
    const app = /<div id="app" data-mark="([^"]*)" data-store="([^"]*)"><div class="shell-loading" role="status"><p lang="fr" dir="ltr">Chargement…<\/p><p lang="ar" dir="rtl">جارٍ التحميل…<\/p><\/div><\/div>/.exec(html);
    expect(app).not.toBeNull();
    // The store's name for the page title the app writes in the waiter's language, escaped too.
    expect(app![2]).toBe('Chez &quot;Omar&quot; &amp; &lt;Fils&gt; l&#39;aîné');
    // The ampersand is restored last: done first, `&amp;lt;` would become `&lt;` and then `<`, one
    // step too far.
    const mark = app![1]!.replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&');
    expect(mark).toMatch(/^<svg [^>]*width="28"/);
    expect(mark).toContain('#5146e5');
  });

  it('serves the phone app bytes, read once and kept', async () => {
    const first = await send(fx.port(), `${fx.link()}/app.js`);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(first.text).toBe(APP_SCRIPT);
    // The server keeps the first successful read for its lifetime, so a script rebuilt on disk is
    // not served until a new server is made.
    writeFileSync(fx.appFile, 'changé');
    expect((await send(fx.port(), `${fx.link()}/app.js`)).text).toBe(APP_SCRIPT);
  });

  it('answers 503 with its page, to the link and to the script, while the phone app is not built, and serves it once it is', async () => {
    // Removed before the first request, since a script already read would still be served. A
    // failed read is not kept, so each request tries the file again and the build below is picked
    // up without a restart.
    rmSync(fx.appFile);
    for (const rest of ['', '/app.js']) {
      const missing = await send(fx.port(), `${fx.link()}${rest}`);
      expect([missing.status, missing.headers['content-type'], missing.text]).toEqual([503, 'text/html; charset=utf-8', APP_MISSING_PAGE]);
      expect(missing.headers['content-security-policy']).toBe(PLAIN_CSP);
      expectCommonHeaders(missing);
    }
    writeFileSync(fx.appFile, 'construit');
    expect((await send(fx.port(), `${fx.link()}/app.js`)).text).toBe('construit');
    expect((await send(fx.port(), fx.link())).status).toBe(200);
  });
});

describe('waiter server start', () => {
  it('does not listen while disabled, and gives one port to repeated starts', async () => {
    const fx = await startWaiterFixture({ disabled: true });
    try {
      expect(await fx.server.start()).toBeNull();
      expect(fx.server.port).toBeNull();
      fx.till.internals.setSetting('waiter_enabled', '1');
      // The second call arrives while the first is still opening and must share its promise. Two
      // separate starts would open two servers, and `stop` closes only the one it holds.
      const [a, b] = await Promise.all([fx.server.start(), fx.server.start()]);
      expect(a).toBeGreaterThan(0);
      expect(b).toBe(a);
      expect(await fx.server.start()).toBe(a);
      expect((await send(a!, fx.link())).status).toBe(200);
      await fx.server.stop();
      expect(fx.server.port).toBeNull();
      await expect(send(a!, fx.link())).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      await fx.close();
    }
  });
});

describe('the built phone app', () => {
  it('is what the link serves as app.js', async () => {
    // Uses the real build output in place of the fixture's script, so the phone app has to be
    // built before this test runs; otherwise the reply is 503.
    const fx = await startWaiterFixture({ appFile: PHONE_APP_FILE });
    try {
      const reply = await send(fx.port(), `${fx.link()}/app.js`);
      expect(reply.status).toBe(200);
      // The reply is encoded back to bytes for the comparison, which is exact as long as the file
      // is valid UTF-8.
      expect(Buffer.from(reply.text, 'utf8').equals(readFileSync(PHONE_APP_FILE))).toBe(true);
    } finally {
      await fx.close();
    }
  });
});
