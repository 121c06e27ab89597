/*
 * Checks over HTTP how the service hands out the dashboard: the page, its policy headers, its
 * assets, and the answer when no page is there. The first two tests share one service and need a
 * built page in place; the last starts its own on an empty folder and cleans up after itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ENGINES, OwnerBrowser, startService, type Service } from '../../test/kits/cloudServerKit';
import { startCloud } from './app';
import { DASHBOARD_MISSING } from './dashboardPage';

const engine = ENGINES[0]!;

describe("the dashboard's files", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.stop());

  it('serves the built page under a strict policy at / and at each of its routes, and its own files by name only', async () => {
    const shell = await call(service.base, 'GET', '/');
    expect(shell.status).toBe(200);
    expect(shell.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const csp = shell.headers.get('content-security-policy')!;
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe');
    // The path sits in both arrays so that a failed comparison names the address that broke.
    for (const path of ['/connexion', '/magasins', '/magasins/abc_DEF-12', '/magasins/abc_DEF-12/relier']) {
      const page = await call(service.base, 'GET', path);
      expect([path, page.status, page.body]).toEqual([path, 200, shell.body]);
    }
    // The script's name is read from the page itself, so the test does not depend on what the
    // build called it.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(String(shell.body))![1]!;
    const js = await call(service.base, 'GET', script);
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // These fail in different ways: nope.js fits the asset pattern but has no file behind it,
    // while /magasins/a/b/c is deeper than the page's routes go.
    for (const path of ['/assets/..%2F..%2Fpackage.json', '/assets/../index.html', '/assets/nope.js', '/magasins/a/b/c', '/package.json']) {
      expect((await call(service.base, 'GET', path)).status, path).toBe(404);
    }
    // The API keeps its own answers.
    expect((await call(service.base, 'GET', '/api/me')).status).toBe(401);
  });

  it("opens the store's page from the address the till is given at linking", async () => {
    const owner = await OwnerBrowser.create(service, 'patron@exemple.ma');
    const storeId = await owner.store('Café');
    const linked = await call(service.base, 'POST', '/v1/link', { code: await owner.code(storeId), deviceId: 'd1', storeName: 'Café', version: '1.4.0' });
    expect(linked.body.dashboardUrl).toBe(`${service.base}/magasins/${storeId}`);
    expect((await call(service.base, 'GET', new URL(linked.body.dashboardUrl).pathname)).status).toBe(200);
  });

  it('answers a clear message while the page is not built', async () => {
    // An empty folder makes the read of index.html fail, which is what leads to the 503.
    const empty = mkdtempSync(join(tmpdir(), 'zellora-no-dashboard-'));
    const { db, drop } = await engine.open();
    // Port 0 lets the system pick a free port, so this service can run beside the shared one.
    const cloud = await startCloud({ db, port: 0, dashboardDir: empty, log: () => {} });
    try {
      const reply = await call(cloud.baseUrl, 'GET', '/magasins');
      expect(reply.status).toBe(503);
      expect(reply.body).toBe(DASHBOARD_MISSING);
    } finally {
      // The service closes before the database it uses is dropped.
      await cloud.close();
      await drop();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
