/*
 * Serves a small built page from a temporary folder and reads the security headers of the replies,
 * mostly by splitting the content policy into a map from directive to values. The expected style
 * hash is computed here from the same text that went into the page. The app page, the API replies,
 * the development pages and the payment sandbox each have their own expectations, all against one
 * server built with fixed ports and a map tile address.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineHashes } from '../src/securityHeaders.ts';
import { build, type TestServer } from './helper.ts';

// A built page as the build makes it: an inline stylesheet, a linked module script.
const STYLE = ':root{--brand:#d81e06}body{margin:0}';
/**
 * The only inline block is the stylesheet, so the policy should need one style hash and no script
 * hash.
 */
const PAGE = `<!doctype html><html><head><script type="module" crossorigin src="./assets/index-AbCd1234.js"></script><style>${STYLE}</style></head><body><div id="app"></div></body></html>`;
/**
 * A policy names an inline block by the base64 SHA-256 of its exact text, in single quotes; one
 * changed space gives another hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-csp-'));
let s: TestServer;
beforeAll(async () => {
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  // Built after index.html is written, so the page is there whenever the server reads it.
  s = await build({ appDist: dist, port: 8080, socketPort: 2348, mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png' });
});
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** The directives of a policy by name. */
const directives = (policy: string) =>
  new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));

describe('the app page', () => {
  // The third address has no file in the folder, which holds index.html alone; it must still get
  // the page and the same policy.
  it.each(['/', '/index.html', '/pages/technicians/orders'])('GET %s carries the app policy', async (url) => {
    const r = await s.app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080' } });
    expect(r.statusCode).toBe(200);
    const csp = directives(String(r.headers['content-security-policy']));
    // Compared as a whole list, so one extra source fails. Where `arrayContaining` is used below,
    // further sources are allowed.
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('style-src')).toEqual(["'self'", sha(STYLE)]);
    expect(csp.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'ws://127.0.0.1:2348']));
    expect(csp.get('img-src')).toEqual(["'self'", 'blob:', 'data:', 'https://tiles.example']);
    expect(csp.get('frame-src')).toEqual(expect.arrayContaining(["'self'"]));
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // Looks through the values of all directives together, so eval cannot be allowed under another
    // name.
    expect([...csp.values()].flat()).not.toContain("'unsafe-eval'");
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('same-origin');
  });

  it('names the chat socket at the address the page was reached by, as app-config.json does', async () => {
    // A different host from the test above. The socket address is not written out but taken from
    // app-config.json, so the two replies must agree.
    const headers = { host: 'localhost:8080' };
    const config = (await s.app.inject({ method: 'GET', url: '/app-config.json', headers })).json() as { socketUrl: string; mapTileUrl: string };
    const r = await s.app.inject({ method: 'GET', url: '/', headers });
    expect(directives(String(r.headers['content-security-policy'])).get('connect-src')).toContain(config.socketUrl);
    expect(config.mapTileUrl).toBe('https://tiles.example/{z}/{x}/{y}.png');
  });

  it('hashes each inline style and script block, never one with a source', () => {
    // The last script holds a space between its tags, yet its `src` alone must keep it out of the
    // hashes. An attribute such as `media` must not hide a style block.
    const html = `<style>a{}</style><style media="x">b{}</style><script>go()</script><script src="x.js"></script><script type="module" src="y.js"> </script>`;
    expect(inlineHashes(html)).toEqual({ styles: [sha('a{}'), sha('b{}')], scripts: [sha('go()')] });
  });
});

describe('other replies', () => {
  it.each([
    ['an API reply', 'POST', '/webapi/index/getlogindata'],
    ['an unknown address', 'GET', '/webapi/nothing'],
    ['app-config.json', 'GET', '/app-config.json'],
  ])('%s: no sniffing, no referrer to other sites', async (_what, method, url) => {
    const r = await s.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('same-origin');
  });

  it.each(['/dev/outbox', '/webapi/dev/review', '/webapi/dev/merchants', '/webapi/dev/withdrawals'])(
    'the development page %s runs no script and may not be framed',
    async (url) => {
      const r = await s.app.inject({ method: 'GET', url });
      const csp = directives(String(r.headers['content-security-policy']));
      expect(csp.get('default-src')).toEqual(["'none'"]);
      expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
      // `base-uri` and `frame-ancestors` do not fall back to `default-src`, so each has to be set
      // and checked by itself. Scripts do fall back to it, and 'none' stops them.
      expect(csp.get('base-uri')).toEqual(["'none'"]);
    },
  );

  it('the payment sandbox may be framed by the app only, in forms browsers accept', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/webapi/dev/pay?provider=wxpay&orderInfo=x' });
    const ancestors = directives(String(r.headers['content-security-policy'])).get('frame-ancestors');
    // The app's port 8080 under both loopback names, besides the sandbox's own origin; the exact
    // list lets no further site frame it.
    expect(ancestors).toEqual(["'self'", 'http://127.0.0.1:8080', 'http://localhost:8080']);
  });
});
