/*
 * Checks two separate gates: which Host names may open the development pages, and which Origins
 * get a CORS permission header. One server is built with a fixed port and one extra origin, since
 * both settings decide the CORS cases. A registration code is requested before the tests so that
 * the outbox has something to show or to withhold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';

// Development pages answer this machine by a name of this machine only, so a page of another
// site whose name was rebound to 127.0.0.1 cannot read them; CORS answers the app's own origins.

const PORT = 8080;
let s: TestServer;
beforeAll(async () => {
  s = await build({ port: PORT, extraOrigins: ['https://app.example'] });
  await s.get('index/registerCode', { phone: '13800009101', menu: '2' });
});
afterAll(() => s.close());

describe('development pages and the Host header', () => {
  it.each([
    ['127.0.0.1', 200],
    [`127.0.0.1:${PORT}`, 200],
    [`localhost:${PORT}`, 200],
    ['LocalHost:1234', 200],
    [`[::1]:${PORT}`, 200],
    [`rebind.example:${PORT}`, 403],
    ['rebind.example', 403],
    [`localhost.rebind.example:${PORT}`, 403],
    [`127.0.0.1.rebind.example:${PORT}`, 403],
    [`127.0.0.2:${PORT}`, 403],
    [`[::2]:${PORT}`, 403],
  ])('Host %j: %i', async (host, status) => {
    for (const url of ['/webapi/dev/outbox?phone=13800009101', '/dev/outbox', '/webapi/dev/withdrawals/key']) {
      const r = await s.app.inject({ method: 'GET', url, headers: { host } });
      expect(r.statusCode, url).toBe(status);
      if (status === 200 && url.startsWith('/webapi/dev/outbox')) expect(r.json().list.length).toBeGreaterThan(0);
      if (status === 403) {
        expect(r.json()).toEqual({ success: false, msg: '仅限本机访问' });
        // The outbox holds messages for a phone number, so no run of four digits may appear in a
        // refusal.
        expect(r.body).not.toMatch(/\d{4}/);
      }
    }
  });
});

describe('CORS', () => {
  it.each([
    [`http://127.0.0.1:${PORT}`, true],
    [`http://localhost:${PORT}`, true],
    ['https://app.example', true],
    ['http://localhost:5555', false],
    ['http://127.0.0.1:5555', false],
    [`https://127.0.0.1:${PORT}`, false],
    [`http://[::1]:5555`, false],
    [`http://rebind.example:${PORT}`, false],
    ['null', false],
  ])('Origin %s allowed: %s', async (origin, allowed) => {
    const preflight = await s.app.inject({
      method: 'OPTIONS', url: '/webapi/user/getuser',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
    });
    const post = await s.app.inject({ method: 'POST', url: '/webapi/index/getappversion', headers: { origin }, payload: {} });
    // The preflight and the real request must agree, since a browser checks the header on both.
    for (const r of [preflight, post]) {
      expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    }
  });
});
