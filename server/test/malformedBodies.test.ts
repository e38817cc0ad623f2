/*
 * Sends a set of broken request bodies to every POST route the running app has. The routes are
 * read from Fastify's own printed tree, so a new route is covered without being added here. For
 * each body, replies with a 5xx status are gathered together with the error entries logged
 * meanwhile, and the combined list must be empty.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLogged, type LogEntry, type TestServer } from './helper.ts';

// Whatever arrives as a body, every POST route answers it as the sender's mistake or a refusal:
// never a 5xx, never an "unhandled error" in the log.

/** The POST routes the app has registered, read from its route tree (`:param` filled with 1). */
function postRoutes(app: FastifyInstance): string[] {
  const path: string[] = [];
  const found: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Each level of nesting is four characters wide, either a bar and three spaces or four spaces.
    // After the branch mark come the path segment and, for a real route, its methods in brackets.
    const m = /^((?:│ {3}| {4})*)[├└]── (.+?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    // Cutting the list to the current depth drops segments left over from a deeper branch above.
    path.length = depth;
    // Each slot holds the full path so far: with '/webapi/' at depth 0, a line 'upload' at depth 1
    // gives '/webapi/upload'.
    path[depth] = (path[depth - 1] ?? '') + m[2]!;
    if (m[3]?.split(', ').includes('POST')) found.push(path[depth]!.replace(/:\w+/g, '1'));
  }
  return found;
}

// Field names the routes read, each given the same wrong value.
const NAMES = ['id', 'ids', 'page', 'status', 'type', 'phone', 'code', 'password', 'confirm_password', 'username', 'price',
  'number', 'key', 'action', 'version', 'title', 'content', 'descs', 'img', 'headimg', 'lat', 'lng', 'city', 'time', 'minutes',
  'bank_id', 'pay_type', 'ordersn', 'sn', 'prepayid', 'sign', 'ocrType', 'tid', 'from_id', 'c_id', 'items', 'menu', 'decision'];
/**
 * The value is pasted in as raw JSON text, which allows forms JSON.stringify would not write:
 * every('1e400') gives {"id":1e400,"ids":1e400,...}, and those numbers parse to Infinity.
 */
const every = (value: string) => `{${NAMES.map((n) => `"${n}":${value}`).join(',')}}`;

const B = 'malformed-b';
/**
 * Ends without a closing boundary. The cut-off case sends it as it is, and the case without a
 * boundary adds the ending but leaves the boundary out of the content type.
 */
const part = `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n`;
const JSON_TYPE = 'application/json';

/**
 * Each entry is a label, a content type and a payload. The long texts come to about 342,000 bytes:
 * 38 fields of 3000 characters, three bytes each in UTF-8.
 */
const BODIES: [string, string, string | Buffer][] = [
  ['bad JSON', JSON_TYPE, '{"id":1,'],
  ['a JSON array', JSON_TYPE, '[{"id":1}]'],
  ['a JSON string', JSON_TYPE, '"id"'],
  ['JSON null', JSON_TYPE, 'null'],
  ['numbers beyond any range', JSON_TYPE, every('1e400')],
  ['unsafe integers', JSON_TYPE, every('-9007199254740993')],
  ['arrays for strings', JSON_TYPE, every('["a",["b"]]')],
  ['objects for strings', JSON_TYPE, every('{"$gt":""}')],
  ['long texts', JSON_TYPE, every(`"${'长'.repeat(3000)}"`)],
  ['prototype keys', JSON_TYPE, '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}'],
  ['bytes that are no UTF-8', JSON_TYPE, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
  ['plain text', 'text/plain', 'id=1'],
  ['a form', 'application/x-www-form-urlencoded', 'id=abc&page[]=1&phone=%ZZ'],
  ['an unknown type', 'application/octet-stream', Buffer.from([0, 1, 2, 3])],
  ['a broken content type', 'application/json; charset', '{}'],
  ['multipart without a boundary', 'multipart/form-data', `${part}\r\n--${B}--\r\n`],
  ['a cut-off multipart body', `multipart/form-data; boundary=${B}`, part],
];

let s: TestServer & { log(): LogEntry[] };
beforeAll(async () => {
  s = await buildLogged();
});
afterAll(() => s.close());

describe('malformed bodies on every POST route', () => {
  // Guards the parser above: if it stopped matching the printed tree it would return no routes,
  // and the loop in the next test would pass without sending anything.
  it('finds the routes', () => {
    expect(postRoutes(s.app)).toEqual(expect.arrayContaining(['/webapi/upload/upload', '/webapi/index/login', '/webapi/dev/ocr']));
  });

  it.each(BODIES)('%s: no 5xx and nothing unhandled', async (_what, type, payload) => {
    // The log runs on through all cases, so only entries after this mark belong to the current
    // body.
    const before = s.log().length;
    // Failures are collected and not thrown at once, so one run names every route that breaks on
    // this body.
    const faults: string[] = [];
    for (const url of postRoutes(s.app)) {
      // A fresh session each time: a body that reaches sign-out must not sign the next request out.
      const token = s.tokenFor('13800000001');
      const r = await s.app.inject({ method: 'POST', url, headers: { 'content-type': type, token }, payload });
      if (r.statusCode >= 500) faults.push(`${url}: HTTP ${r.statusCode}`);
    }
    const unhandled = s.log().slice(before).filter((e) => e.level >= 50 || /unhandled/i.test(e.msg));
    expect([...faults, ...unhandled.map((e) => `${e.msg}: ${e.err?.message ?? ''}`)]).toEqual([]);
  });
});
