/*
 * Exercises the limits on picture uploads per client address and the sweep that deletes unclaimed
 * ones, through real requests to a test server with a data directory on disk. Most server tests
 * build their own instance into the shared variable s, and afterEach closes it, so counters and
 * files do not leak into the next test. Time is moved by faking the clock, and results are read
 * back from the replies, the uploads table and the upload directory. The reset test works on a
 * temporary directory of its own instead.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { UPLOADS_TOO_OFTEN_MSG } from '../src/uploadLimits.ts';
import { UNCLAIMED_KEPT_MS, startUploadSweeps, sweepUnclaimedUploads } from '../src/uploadSweep.ts';
import { formatTime } from '../src/time.ts';
import { uploadDir } from '../src/uploads.ts';
import { buildWithDataDir, runMain, type TestServer } from './helper.ts';

/**
 * Sixteen bytes that open every test picture, so the size passed to picture must be at least 16; a
 * smaller one makes Buffer.alloc throw on a negative length.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const MB = 1024 * 1024;
const B = 'limits-boundary';
const form = (bytes: Buffer) => Buffer.concat([
  Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
  bytes,
  Buffer.from(`\r\n--${B}--\r\n`),
]);
const picture = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 7)]);

let s: (TestServer & { dataDir: string }) | undefined;
afterEach(async () => {
  // Real timers come back before the close, so shutting the server down does not wait on a clock
  // that stands still.
  vi.useRealTimers();
  await s?.close();
  s = undefined;
});

const upload = (server: TestServer, payload: Buffer, remoteAddress = '127.0.0.1') =>
  server.app
    .inject({ method: 'POST', url: '/webapi/upload/upload', headers: { 'content-type': `multipart/form-data; boundary=${B}` }, payload, remoteAddress })
    .then((r) => r.json() as { success: boolean; msg: string; data?: { url: string } });
/**
 * With pluck the query returns the bare count instead of a row object.
 */
const stored = (server: TestServer) => server.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number;

describe('upload limits per client address', () => {
  it('are settings: 30 uploads a minute and 200 MB a day unless set', () => {
    expect(loadConfig({})).toMatchObject({ uploadsPerMinute: 30, uploadBytesPerDay: 200 * MB });
    expect(loadConfig({ UPLOADS_PER_MINUTE: '500', UPLOAD_MB_PER_DAY: '1000' })).toMatchObject({ uploadsPerMinute: 500, uploadBytesPerDay: 1000 * MB });
    // Zero is refused at load time instead of meaning "no limit", and the error names the setting.
    expect(() => loadConfig({ UPLOADS_PER_MINUTE: '0' })).toThrow(/UPLOADS_PER_MINUTE/);
  });

  it('a burst of 60 uploads of 1 MB keeps 30; another address may still upload; a minute later the first may again', async () => {
    s = await buildWithDataDir();
    // Only Date is faked: requests still run on real timers, while the limiter sees one frozen
    // instant, so all 60 uploads fall into the same minute.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2030, 0, 1) });
    // A const keeps its narrowed type inside the callback below; the outer s could be undefined
    // there.
    const server = s;
    // Thirty kept pictures come to about 30 MB, well below the 200 MB of a day, so the limit
    // reached here is the one per minute.
    const replies = await Promise.all(Array.from({ length: 60 }, () => upload(server, form(picture(MB)), '10.3.3.3')));
    expect(replies.filter((r) => r.success)).toHaveLength(30);
    expect(replies.filter((r) => !r.success).map((r) => r.msg)).toEqual(Array(30).fill(UPLOADS_TOO_OFTEN_MSG));
    expect(stored(s)).toBe(30);
    expect(fs.readdirSync(uploadDir(s.dataDir))).toHaveLength(30);
    expect((await upload(s, form(picture(1000)), '10.3.3.4')).success).toBe(true);
    // Exactly 60 seconds later is enough for the first address to be let in again.
    vi.setSystemTime(Date.UTC(2030, 0, 1) + 60_000);
    expect((await upload(s, form(picture(1000)), '10.3.3.3')).success).toBe(true);
  });

  it('the bytes of a day count however the uploads are spread, and a day later are free again', async () => {
    s = await buildWithDataDir(undefined, { uploadBytesPerDay: 2 * MB });
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2030, 0, 1) });
    // Three times 600 KB is 1800 of the 2048 KB allowed. A fourth would make 2400 and is refused,
    // but the refusal uses up nothing: 248 KB remain, so the 100 KB picture below still fits.
    for (let i = 0; i < 3; i++) expect((await upload(s, form(picture(600 * 1024)))).success).toBe(true);
    expect(await upload(s, form(picture(600 * 1024)))).toMatchObject({ success: false, msg: UPLOADS_TOO_OFTEN_MSG });
    // What is left of the day still takes a smaller picture.
    expect((await upload(s, form(picture(100 * 1024)))).success).toBe(true);
    expect((await upload(s, form(picture(600 * 1024)), '10.3.3.5')).success).toBe(true);
    // One millisecond past a full 24 hours after the first uploads.
    vi.setSystemTime(Date.UTC(2030, 0, 2) + 1);
    expect((await upload(s, form(picture(600 * 1024)))).success).toBe(true);
  });
});

describe('unclaimed uploads', () => {
  it('are removed a day after arriving, with files no upload names; claimed and recent ones stay', async () => {
    s = await buildWithDataDir();
    const server = s;
    const names = await Promise.all([0, 1, 2].map(async () => (await upload(server, form(picture(100)))).data!.url.split('/').pop()!));
    const [claimed, old, recent] = names as [string, string, string];
    const token = s.tokenFor('13800000001');
    // Setting the picture as a head image is what claims it.
    expect((await s.post('technician/setHeadImg', { headimg: `/webapi/upload/img/${claimed}` }, token)).body.success).toBe(true);
    const dayAgo = formatTime(Date.now() - UNCLAIMED_KEPT_MS - 60_000);
    // The claimed upload is backdated as well, so its claim is the only thing that can keep it
    // from the sweep.
    s.db.prepare('UPDATE uploads SET create_time = ? WHERE name IN (?, ?)').run(dayAgo, claimed, old);
    const dir = uploadDir(s.dataDir);
    const stray = 'a'.repeat(32) + '.png';
    const strayRecent = 'b'.repeat(32) + '.png';
    fs.writeFileSync(path.join(dir, stray), PNG);
    fs.writeFileSync(path.join(dir, strayRecent), PNG);
    const longAgo = new Date(Date.now() - UNCLAIMED_KEPT_MS - 60_000);
    // A stray file has no row with a time, so its age is set through its modification time;
    // strayRecent keeps the current one and must survive.
    fs.utimesSync(path.join(dir, stray), longAgo, longAgo);

    expect(sweepUnclaimedUploads(s.db, s.dataDir).sort()).toEqual([old, stray].sort());
    expect(fs.readdirSync(dir).sort()).toEqual([claimed, recent, strayRecent].sort());
    expect(s.db.prepare('SELECT name FROM uploads ORDER BY name').pluck().all()).toEqual([claimed, recent].sort());
    expect((await s.app.inject({ url: `/webapi/upload/img/${old}` })).statusCode).toBe(404);
  });

  it('are swept at start and every hour after', async () => {
    s = await buildWithDataDir();
    // setInterval has to be faked before the sweeps start, otherwise the hourly run would be
    // registered on the real clock.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const url = (await upload(s, form(picture(100)))).data!.url;
    vi.setSystemTime(Date.now() + UNCLAIMED_KEPT_MS + 1000);
    const failed = vi.fn();
    const stop = startUploadSweeps(s.db, s.dataDir, failed);
    // Checked without awaiting anything, so the first sweep must be finished when
    // startUploadSweeps returns.
    expect(stored(s)).toBe(0);
    expect((await s.app.inject({ url })).statusCode).toBe(404);

    await upload(s, form(picture(100)));
    vi.setSystemTime(Date.now() + UNCLAIMED_KEPT_MS + 1000);
    // Setting the system time fires no timers; advancing by an hour is what triggers the second
    // sweep.
    vi.advanceTimersByTime(3600 * 1000);
    expect(stored(s)).toBe(0);
    stop();
    expect(failed).not.toHaveBeenCalled();
  });

  it('--reset starts with no uploads', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-reset-'));
    try {
      const dir = uploadDir(dataDir);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'c'.repeat(32) + '.png'), PNG);
      expect((await runMain(dataDir, ['--reset'])).started).toBe(true);
      // Reset may either remove the directory or leave it empty; both count as no uploads.
      expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
