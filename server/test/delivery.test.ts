/*
 * Checks how the app delivers its built files and its API replies: which encoding is chosen, which
 * caching headers are sent, and that the decoded content is right. Setup writes a small build
 * folder to disk and points the app at it, on a seeded in-memory database. Requests are injected,
 * and the raw payload is decoded here by its content-encoding, as injection leaves it compressed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth.ts';
import { loadConfig } from '../src/config.ts';
import { migrate, openDb, type DB } from '../src/db.ts';
import { runSeeds } from '../src/seed/index.ts';

// A small build folder: hashed assets with their compressed copies, the page and the worker.
const script = 'console.log("hall");\n'.repeat(100);
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-dist-'));
/**
 * Keys are paths within the build folder and double as the lookup for expected content. Only the
 * two scripts get .br and .gz copies below.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>t</title>',
  'sw.js': script,
  'assets/index-AbCd1234.js': script,
  'manifest.webmanifest': '{}',
};

let app: FastifyInstance;
let db: DB;
beforeAll(async () => {
  // The assets folder has to exist before the loop writes into it.
  fs.mkdirSync(path.join(dist, 'assets'));
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(dist, name), body);
  for (const name of ['sw.js', 'assets/index-AbCd1234.js']) {
    fs.writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(script));
    fs.writeFileSync(path.join(dist, `${name}.gz`), gzipSync(script));
  }
  db = openDb(':memory:');
  migrate(db);
  await runSeeds(db);
  app = await buildApp({ db, config: { ...loadConfig({}), appDist: dist, logLevel: false } });
});
afterAll(async () => {
  // Close the app before the database it uses, and remove its files last.
  await app.close();
  db.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * No encoding means the bytes are already plain text.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built app', () => {
  // Columns are URL, accept-encoding, expected encoding and expected cache-control. The hashed
  // asset may be kept for 31,536,000 seconds, which is 365 days, since new content gets a new
  // name. The worker and the page keep their names, so no-cache makes browsers check again before
  // using a copy.
  it.each([
    ['/assets/index-AbCd1234.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbCd1234.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbCd1234.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/sw.js', 'br', 'br', 'no-cache'],
    ['/sw.js', '', undefined, 'no-cache'],
    ['/index.html', '', undefined, 'no-cache'],
    ['/', '', undefined, 'no-cache'],
    ['/pages/technicians/orders', '', undefined, 'no-cache'],
  ])('GET %s accepting "%s" → %s, %s', async (url, accept, encoding, cache) => {
    // An empty entry sends no accept-encoding header at all.
    const r = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['cache-control']).toBe(cache);
    // App routes have no file of their own and get the page: /pages/technicians/orders expects
    // index.html, while /sw.js expects sw.js.
    const name = url === '/' || url.startsWith('/pages/') ? 'index.html' : url.slice(1);
    expect(decode(r.rawPayload, encoding)).toContain(files[name]!.slice(0, 20));
  });

  // Without Vary, a shared cache could hand a brotli copy to a client that cannot read it.
  it('asks caches to keep one copy per accepted encoding', async () => {
    const r = await app.inject({ method: 'GET', url: '/assets/index-AbCd1234.js', headers: { 'accept-encoding': 'br' } });
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('app-config.json is fetched afresh', async () => {
    const r = await app.inject({ method: 'GET', url: '/app-config.json' });
    expect(r.headers['cache-control']).toBe('no-cache');
  });
});

describe('compressing API replies', () => {
  // With several encodings accepted, br wins even when it is listed last.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['', undefined],
  ])('an order page accepting "%s" comes as %s, the same JSON once decoded', async (accept, encoding) => {
    const id = db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get() as number;
    const headers: Record<string, string> = { token: issueToken(db, id) };
    // Fetch the uncompressed reply first: the same headers object gains accept-encoding on the
    // next line, and this reply is the reference for the comparison.
    const plain = await app.inject({ method: 'POST', url: '/webapi/technician/orderList', headers, payload: { page: 1, status: 4 } });
    if (accept) headers['accept-encoding'] = accept;
    const r = await app.inject({ method: 'POST', url: '/webapi/technician/orderList', headers, payload: { page: 1, status: 4 } });
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(r.rawPayload, encoding))).toEqual(plain.json());
    // Two empty pages would also be equal, so make sure there are orders to compare.
    expect(plain.json().data.length).toBeGreaterThan(0);
  });

  it('leaves a short reply as it is', async () => {
    // The client accepts br, yet a reply this small is sent uncompressed.
    const r = await app.inject({ method: 'POST', url: '/webapi/index/getlogindata', headers: { 'accept-encoding': 'br' }, payload: {} });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json().success).toBe(true);
  });
});
