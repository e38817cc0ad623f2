/*
 * Exercises the limits on sending sign-in codes and on guessing them, per phone, per client
 * address and overall. Requests are injected with a chosen `remoteAddress`, which lets one test
 * play many clients, and the outbox table shows what was really sent. Tests that depend on elapsed
 * time pin the clock with `clockAt` and step it with `later`; the others run on the real date.
 * Expected counts come from `SMS_LIMITS`, so changed limits carry through to the loops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESEND_AFTER_MS } from '../src/repo/codes.ts';
import { CODE_LOCK_MSG, DAILY_CAP_MSG, SMS_LIMITS, TOO_OFTEN_MSG } from '../src/smsCodes.ts';
import { build, type TestServer } from './helper.ts';

// A fresh server per test: the counts live in the server.
let s: TestServer;
beforeEach(async () => {
  s = await build();
});
// The faked Date is global, so it has to be undone here or the next test's server would start in
// 2030.
afterEach(async () => {
  vi.useRealTimers();
  await s.close();
});

/** Moves the server's clock (only Date: the request machinery keeps its own timers). */
let now = Date.UTC(2030, 5, 1);
/**
 * Date stands still between calls, so time passes for the server only through here and `later`.
 * Calling it again while the clock is already faked is fine.
 */
function clockAt(ms: number) {
  now = ms;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}
/**
 * Steps from the last pinned moment, which outlives a test; a test therefore calls `clockAt` first
 * to get a known start.
 */
const later = (ms: number) => clockAt(now + ms);

const askCode = (phone: string, menu: 1 | 2, remoteAddress = '127.0.0.1') =>
  s.app
    .inject({ method: 'GET', url: '/webapi/index/registerCode', query: { phone, menu: String(menu) }, remoteAddress })
    .then((r) => r.json() as { success: boolean; msg: string });
/**
 * Without a phone it counts the whole outbox, and the spread then passes no bind value to match
 * the missing placeholder.
 */
const sent = (phone?: string) =>
  s.db.prepare(`SELECT COUNT(*) FROM sms_outbox ${phone ? 'WHERE phone = ?' : ''}`).pluck().get(...(phone ? [phone] : []));
const lastCode = (phone: string) =>
  s.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string;
/**
 * Differs from any four-digit code and stays four digits long: 0041 gives 0042, and 9999 wraps to
 * 0000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
const signInWithCode = (phone: string, code: string, remoteAddress = '127.0.0.1') =>
  s.app
    .inject({ method: 'POST', url: '/webapi/index/register', payload: { phone, code, menu: 1 }, remoteAddress })
    .then((r) => r.json() as { success: boolean; msg: string });

describe('sending codes', () => {
  it('sends a phone at most its daily number of codes, however they are spaced', async () => {
    clockAt(Date.UTC(2030, 5, 1));
    const phone = '13800008010';
    // A new address for each request and a full resend interval between them keep the other limits
    // out of play, so only the phone's daily cap can refuse the next one.
    for (let i = 0; i < SMS_LIMITS.perPhonePerDay; i++) {
      expect((await askCode(phone, 2, `10.0.0.${i}`)).success).toBe(true);
      later(RESEND_AFTER_MS);
    }
    expect(await askCode(phone, 2, '10.0.1.1')).toMatchObject({ success: false, msg: DAILY_CAP_MSG });
    expect(sent(phone)).toBe(SMS_LIMITS.perPhonePerDay);
    later(24 * 3600 * 1000);
    expect((await askCode(phone, 2)).success).toBe(true);
  });

  it('one client asking for many numbers at once is stopped; another client is not', async () => {
    const phones = Array.from({ length: 100 }, (_, i) => `1770000${String(i).padStart(4, '0')}`);
    // Sent all at once, so the cap must also hold for requests that are in flight together; the
    // outbox has to match it exactly.
    const replies = await Promise.all(phones.map((p) => askCode(p, 2, '10.1.1.1')));
    expect(sent()).toBe(SMS_LIMITS.perClientPer10Min);
    expect(replies.filter((r) => !r.success).every((r) => r.msg === TOO_OFTEN_MSG)).toBe(true);
    // Passes only while one client's cap is below the overall rate per minute, as both are counted
    // on the same server.
    expect((await askCode('17711110000', 2, '10.1.1.2')).success).toBe(true);
  });

  it('many clients together are held to the overall rate', async () => {
    const phones = Array.from({ length: 100 }, (_, i) => `1770000${String(i).padStart(4, '0')}`);
    // One address and one number per request, so neither the client nor the phone limit is reached
    // and the shared rate is what stops them.
    await Promise.all(phones.map((p, i) => askCode(p, 2, `10.2.${i}.1`)));
    expect(sent()).toBe(SMS_LIMITS.allPerMinute);
    expect(await askCode('17711110000', 2, '10.3.0.1')).toMatchObject({ success: false, msg: TOO_OFTEN_MSG });
  });

  it('a refused request (a resend too soon) uses up nothing', async () => {
    const phone = '13800008011';
    expect((await askCode(phone, 2)).success).toBe(true);
    // The message must stay the resend one through all twenty repeats; none of them may tip over
    // into a limit's message.
    for (let i = 0; i < 20; i++) expect((await askCode(phone, 2)).msg).toMatch(/^验证码已发送/);
    expect(sent(phone)).toBe(1);
  });
});

describe('guessing codes across resends', () => {
  it('locks code sign-in for a phone after the allowed failed codes in an hour', async () => {
    clockAt(Date.UTC(2030, 6, 1));
    const phone = '13800008012';
    s.addTech(phone);
    let failed = 0;
    while (failed < SMS_LIMITS.failedPerPhoneAndClientPerHour) {
      expect((await askCode(phone, 1)).success).toBe(true);
      // At most five wrong tries go to one code before a new one is requested. A limit of 12, for
      // example, would be spent as 5, 5 and 2.
      for (let i = 0; i < 5 && failed < SMS_LIMITS.failedPerPhoneAndClientPerHour; i++, failed++) {
        expect((await signInWithCode(phone, wrongOf(lastCode(phone)))).success).toBe(false);
      }
      later(RESEND_AFTER_MS);
    }
    // The lock covers signing in, not sending: a new code still goes out, but even the right one
    // is refused.
    expect((await askCode(phone, 1)).success).toBe(true);
    expect(await signInWithCode(phone, lastCode(phone))).toMatchObject({ success: false, msg: CODE_LOCK_MSG });

    later(3600 * 1000);
    expect((await askCode(phone, 1)).success).toBe(true);
    expect((await signInWithCode(phone, lastCode(phone))).success).toBe(true);
  });
});

describe('a stranger at another address', () => {
  const OWNER = '10.6.6.6';

  /** `n` wrong codes for the phone from an address, asking fresh codes from there as needed. */
  async function failCodes(phone: string, from: string, n: number) {
    // The clock moves on after every code, the last one included. The first request must succeed,
    // so callers leave a resend interval after any earlier code. Sign-in replies are ignored
    // because the phone may already be locked partway through.
    for (let failed = 0; failed < n; later(RESEND_AFTER_MS)) {
      expect((await askCode(phone, 1, from)).success).toBe(true);
      for (let i = 0; i < 5 && failed < n; i++, failed++) await signInWithCode(phone, wrongOf(lastCode(phone)), from);
    }
  }

  it('using up the codes of a number leaves the owner theirs, up to the ceiling of the number', async () => {
    clockAt(Date.UTC(2030, 7, 1));
    const phone = '13800008013';
    s.addTech(phone);
    for (let i = 0; i < SMS_LIMITS.perPhoneAndClientPerDay; i++, later(RESEND_AFTER_MS)) {
      expect((await askCode(phone, 1, '10.5.5.5')).success).toBe(true);
    }
    expect(await askCode(phone, 1, '10.5.5.5')).toMatchObject({ success: false, msg: DAILY_CAP_MSG });
    // Works at the same clock time as the refusal above, since the last code actually sent is a
    // full resend interval old.
    expect((await askCode(phone, 1, OWNER)).success).toBe(true);

    // Many addresses together stop at the number's own ceiling.
    for (let i = 0; (sent(phone) as number) < SMS_LIMITS.perPhonePerDay; i++) {
      later(RESEND_AFTER_MS);
      expect((await askCode(phone, 1, `10.5.6.${i}`)).success).toBe(true);
    }
    later(RESEND_AFTER_MS);
    expect(await askCode(phone, 1, '10.5.7.1')).toMatchObject({ success: false, msg: DAILY_CAP_MSG });
  });

  it('failing codes locks code sign-in at that address only, up to the ceiling of the number', async () => {
    clockAt(Date.UTC(2030, 8, 1));
    const phone = '13800008014';
    s.addTech(phone);
    await failCodes(phone, '10.5.5.5', SMS_LIMITS.failedPerPhoneAndClientPerHour);
    later(RESEND_AFTER_MS);
    expect((await askCode(phone, 1, '10.5.5.5')).success).toBe(true);
    expect(await signInWithCode(phone, lastCode(phone), '10.5.5.5')).toMatchObject({ success: false, msg: CODE_LOCK_MSG });

    later(RESEND_AFTER_MS);
    expect((await askCode(phone, 1, OWNER)).success).toBe(true);
    expect((await signInWithCode(phone, lastCode(phone), OWNER)).success).toBe(true);

    // Failures from many addresses together lock the number for everyone.
    const per = SMS_LIMITS.failedPerPhoneAndClientPerHour;
    // Runs enough addresses to reach the ceiling without counting the earlier failures: with 10
    // per address and a ceiling of 25 it would take three rounds. They all have to fall within one
    // hour of the faked clock.
    for (let i = 0; i * per < SMS_LIMITS.failedPerPhonePerHour; i++) {
      later(RESEND_AFTER_MS);
      await failCodes(phone, `10.5.8.${i}`, per);
    }
    later(RESEND_AFTER_MS);
    expect((await askCode(phone, 1, OWNER)).success).toBe(true);
    expect(await signInWithCode(phone, lastCode(phone), OWNER)).toMatchObject({ success: false, msg: CODE_LOCK_MSG });
  });
});
