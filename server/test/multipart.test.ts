/*
 * Posts broken multipart bodies to two upload routes and checks that each reply is a 400 with the
 * failure envelope. The log is shared by all cases, so a case looks only at the entries added
 * after its own request began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLogged, type TestServer, type LogEntry } from './helper.ts';

// Multipart bodies the parser cannot read are the sender's fault: 400 and the envelope, and
// nothing in the log that reads as a fault of ours.

let s: TestServer & { log(): LogEntry[] };
beforeAll(async () => {
  s = await buildLogged();
});
afterAll(() => s.close());

const B = 'x-boundary-1';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * The tail after the PNG is 20 bytes: CRLF, two dashes, the 12-character boundary, two dashes,
 * CRLF. Cutting 20 bytes leaves the file bytes with no delimiter behind them; cutting 8 breaks the
 * delimiter off at "x-bounda". The first 30 bytes end at "Content-Dispos".
 */
const whole = Buffer.concat([
  Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="ocrType"\r\n\r\n0\r\n`),
  Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  PNG,
  Buffer.from(`\r\n--${B}--\r\n`),
]);
const withBoundary = `multipart/form-data; boundary=${B}`;

describe.each(['upload/upload', 'dev/ocr'])('%s', (route) => {
  it.each([
    ['no boundary', 'multipart/form-data', whole],
    ['cut off in the first part header', withBoundary, whole.subarray(0, 30)],
    ['cut off inside the file', withBoundary, whole.subarray(0, whole.length - 20)],
    ['cut off before the closing boundary', withBoundary, whole.subarray(0, whole.length - 8)],
    ['no boundary line at all', withBoundary, Buffer.from('just some text')],
    ['a part without headers', withBoundary, Buffer.from(`--${B}\r\n\r\n`)],
  ])('%s: 400 "上传失败，请重试", no error logged', async (_what, type, payload) => {
    const before = s.log().length;
    const r = await s.app.inject({ method: 'POST', url: `/webapi/${route}`, headers: { 'content-type': type }, payload });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ success: false, msg: '上传失败，请重试' });
    const logged = s.log().slice(before);
    // Level 50 is error on the pino scale; an entry carrying a stack fails the case at a lower
    // level too.
    expect(logged.filter((e) => e.level >= 50 || /unhandled/.test(e.msg) || e.err?.stack)).toEqual([]);
  });
});
