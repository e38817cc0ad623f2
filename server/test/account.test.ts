/*
 * Runs the account endpoints of a test server end to end: codes by text message, registration,
 * code sign-in, passwords, phone changes, agreements and the development outbox. One server and
 * one database serve all the tests, so a test that needs a number without an account draws a fresh
 * one. A code travels the same road as for a real user: a request sends it, the outbox shows it,
 * and a later request hands it in, so it must be asked for before it can be read. The database is
 * read directly where a reply cannot prove what was stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../src/auth.ts';
import { CODE_TTL_MS, MAX_WRONG_TRIES, RESEND_AFTER_MS } from '../src/repo/codes.ts';
import { demoAccount } from '../src/seed/demo.ts';
import { build, type TestServer } from './helper.ts';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());
// Some tests set the date to 2030. Without this reset, later tests would go on running at that
// frozen time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A number that already has an account, for the cases where being taken, or being known, matters.
 */
const DEMO = demoAccount().phone;
/**
 * Raised before it is used, so the first number handed out is 17700000001. It never goes back,
 * which keeps tests in the shared database from meeting each other's accounts or codes.
 */
let nextPhone = 17700000000;
/** A number nobody has used yet in this database. */
const freshPhone = () => String(++nextPhone);

/** Moves the server's clock (only Date: the request machinery keeps its own timers). */
function clockAt(ms: number) {
  // A test may call this several times. The time given is absolute, so tests compute it from their
  // own start `t0`; between calls the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
}

/** The code last sent to a number, as the development outbox shows it. */
async function lastCode(phone: string): Promise<string> {
  // Takes the first entry, so it relies on the outbox listing the newest text first. For a number
  // that was sent nothing, the list is empty and the result is undefined, despite the declared
  // type.
  const { body } = await s.get('dev/outbox', { phone });
  expect(body.success).toBe(true);
  return body.list[0]?.code;
}

/**
 * Menu 2 asks for a registration code, menu 1 for a sign-in code. It goes out as a string because
 * this is a GET with query parameters.
 */
const askCode = (phone: string, menu: 1 | 2) => s.get('index/registerCode', { phone, menu: String(menu) });
/**
 * `extra` is spread last, so a test can replace a default such as the empty `tid`.
 */
const register = (phone: string, code: string, extra: Record<string, unknown> = {}) =>
  s.post('index/register', { phone, code, menu: 2, tid: '', ...extra });
/**
 * Gives a code that surely differs yet still has four digits: 0041 becomes 0042, and 9999 wraps
 * through 10000 % 10000 to 0000. The padding restores the leading zeros that Number drops.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('SMS codes', () => {
  it('sends a four-digit code to the outbox and registers with it once', async () => {
    const phone = freshPhone();
    expect((await askCode(phone, 2)).body).toMatchObject({ success: true });
    const code = await lastCode(phone);
    expect(code).toMatch(/^\d{4}$/);

    const r = await register(phone, code);
    expect(r.body).toMatchObject({ success: true, user: { phone } });
    expect(r.body.token).toMatch(/^[0-9a-f]{64}$/);
    // The new session is a technician's.
    expect((await s.post('technician/getuser', {}, r.body.token)).body.tech.phone).toBe(phone);
    // The account exists now, so the same code cannot register it twice.
    expect((await register(phone, code)).body.success).toBe(false);
  });

  it('keeps only a hash of the code', async () => {
    const phone = freshPhone();
    await askCode(phone, 2);
    const code = await lastCode(phone);
    // `pluck()` makes the query return the bare column value instead of a row object.
    const stored = s.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').pluck().get(phone) as string;
    expect(stored).not.toContain(code);
  });

  it('expires five minutes after it was sent', async () => {
    const phone = freshPhone();
    const t0 = Date.UTC(2030, 0, 1);
    clockAt(t0);
    await askCode(phone, 2);
    const code = await lastCode(phone);
    // Exactly at the limit the code is already dead. Together with the next test, one second
    // earlier, this fixes on which side the boundary falls.
    clockAt(t0 + CODE_TTL_MS);
    const r = await register(phone, code);
    expect(r.body).toMatchObject({ success: false, msg: '验证码已过期，请重新获取' });
  });

  it('is still good just before it expires', async () => {
    const phone = freshPhone();
    const t0 = Date.UTC(2030, 0, 2);
    clockAt(t0);
    await askCode(phone, 2);
    clockAt(t0 + CODE_TTL_MS - 1000);
    expect((await register(phone, await lastCode(phone))).body.success).toBe(true);
  });

  it(`dies after ${MAX_WRONG_TRIES} wrong tries, even for the right code`, async () => {
    const phone = freshPhone();
    await askCode(phone, 2);
    const code = await lastCode(phone);
    const msgs: string[] = [];
    // The tries run one after another because each message depends on how many came before it.
    // Sent in parallel, the order of the countdown would not be certain.
    for (let i = 0; i < MAX_WRONG_TRIES; i++) msgs.push((await register(phone, wrongOf(code))).body.msg);
    // Five messages for five tries: the first wrong one leaves 5 - 1 = 4, and the fifth announces
    // the lock instead of "0 left". A change of MAX_WRONG_TRIES needs a change of this list.
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    expect((await register(phone, code)).body).toMatchObject({ success: false, msg: '验证码错误次数过多，请重新获取' });
  });

  it('refuses a new code within a minute, and a new code replaces the old one', async () => {
    const phone = freshPhone();
    const t0 = Date.UTC(2030, 0, 3);
    clockAt(t0);
    await askCode(phone, 2);
    const first = await lastCode(phone);

    // One second short of the waiting time, so the request must still be refused; at exactly
    // RESEND_AFTER_MS, further down, it must pass.
    clockAt(t0 + RESEND_AFTER_MS - 1000);
    const early = await askCode(phone, 2);
    expect(early.body).toMatchObject({ success: false });
    expect(early.body.msg).toMatch(/^验证码已发送，请\d+秒后再获取$/);
    // The registration screen sends a refusal holding "注册" to code sign-in; this one must not.
    expect(early.body.msg).not.toContain('注册');
    // The refused request must not have sent another code behind its error message.
    expect(await lastCode(phone)).toBe(first);

    clockAt(t0 + RESEND_AFTER_MS);
    // The resend button asks by POST.
    expect((await s.post('index/registerCode', { phone, menu: 2 })).body.success).toBe(true);
    const second = await lastCode(phone);
    // Two random four-digit codes can turn out equal. Then the old code is also the valid one and
    // using it would register the account, so the check is skipped.
    if (second !== first) expect((await register(phone, first)).body.success).toBe(false);
    expect((await register(phone, second)).body.success).toBe(true);
  });

  it('keeps codes of different purposes apart', async () => {
    const phone = freshPhone();
    await askCode(phone, 2);
    const code = await lastCode(phone);
    // A registration code does not sign anyone in.
    expect((await s.post('index/register', { phone, code, menu: 1 })).body.success).toBe(false);
    // Also shows that the failed sign-in above did not use up the registration code.
    expect((await register(phone, code)).body.success).toBe(true);
  });

  it.each([
    ['', '请输入正确的手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['138000000011', '请输入正确的手机号'],
    ['abcdefghijk', '请输入正确的手机号'],
  ])('refuses to send to %j', async (phone, msg) => {
    // The cases are an empty number, one digit too few, one too many, and eleven characters that
    // are not digits.
    expect((await askCode(phone, 2)).body).toMatchObject({ success: false, msg });
  });
});

describe('registration and code sign-in', () => {
  it('refuses a number that has an account, with a message holding "注册"', async () => {
    const sent = await askCode(DEMO, 2);
    expect(sent.body.success).toBe(false);
    expect(sent.body.msg).toContain('注册');
    // No code was sent, so 1234 is made up. The message must still speak of the existing account,
    // which the screen relies on, and not merely of a wrong code.
    const r = await register(DEMO, '1234');
    expect(r.body.success).toBe(false);
    expect(r.body.msg).toContain('注册');
    expect(r.body.token).toBeUndefined();
  });

  it('signs an existing technician in with a code (menu 1)', async () => {
    expect((await askCode(DEMO, 1)).body.success).toBe(true);
    const r = await s.post('index/register', { phone: DEMO, code: await lastCode(DEMO), menu: 1 });
    expect(r.body).toMatchObject({ success: true, user: { phone: DEMO } });
    // Uses the new token on a technician endpoint, since a success flag alone would not prove that
    // the session works.
    expect((await s.post('technician/getuser', {}, r.body.token)).body.success).toBe(true);
  });

  it('sends no sign-in code to a number without an account', async () => {
    const phone = freshPhone();
    expect((await askCode(phone, 1)).body.success).toBe(false);
    // The refusal could hide a text that went out anyway, so the outbox is checked as well.
    expect((await s.get('dev/outbox', { phone })).body.list).toEqual([]);
  });

  it('credits the inviter whose invitation code comes as tid', async () => {
    // Takes a shop with an owner, because the inviter recorded on the new account is the owner's
    // user id, not the id of the shop.
    const shop = s.db.prepare('SELECT user_id, invite_code FROM shops WHERE user_id IS NOT NULL LIMIT 1').get() as {
      user_id: number; invite_code: string;
    };
    const phone = freshPhone();
    await askCode(phone, 2);
    const r = await register(phone, await lastCode(phone), { tid: shop.invite_code });
    expect(r.body.success).toBe(true);
    expect(s.db.prepare('SELECT inviter_id FROM users WHERE phone = ?').pluck().get(phone)).toBe(shop.user_id);
  });
});

/** A technician registered through the API, with a session. */
async function newTechnician(): Promise<{ phone: string; token: string }> {
  // The code has to be requested before it is read and used. The account comes out without a
  // password, which the passwordSet tests build on.
  const phone = freshPhone();
  await askCode(phone, 2);
  const r = await register(phone, await lastCode(phone));
  return { phone, token: r.body.token };
}

describe('user/passwordSet', () => {
  it('refuses two different entries, with the message as the first element of the body', async () => {
    const { phone, token } = await newTechnician();
    const r = await s.post('user/passwordSet', { password: 'abc12345', confirm_password: 'abc12346' }, token);
    expect(r.body.success).toBe(false);
    // JSON keeps the order of such keys, so this holds only if the message is written into the
    // body before `success`. Reordering the fields of the reply breaks it.
    expect(Object.values(r.body)[0]).toBe('两次输入的密码不一致');
    // A new account has no password hash, so null shows that the refused change wrote nothing.
    expect(s.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(phone)).toBeNull();
  });

  it.each([
    ['', '', '密码不能为空'],
    ['12345', '12345', '密码长度应为6-32位'],
  ])('refuses %j / %j', async (password, confirm_password, msg) => {
    const { token } = await newTechnician();
    const r = await s.post('user/passwordSet', { password, confirm_password }, token);
    // An empty password gets its own message rather than the one about length; five characters
    // fall just below the minimum of six.
    expect(Object.values(r.body)[0]).toBe(msg);
  });

  it('asks a caller without a session to sign in, in the same form', async () => {
    const r = await s.post('user/passwordSet', { password: 'abc12345', confirm_password: 'abc12345' });
    expect(String(Object.values(r.body)[0])).toContain('需要登录');
  });

  it('stores an scrypt hash that the password sign-in accepts', async () => {
    const { phone, token } = await newTechnician();
    const r = await s.post('user/passwordSet', { password: 'abc12345', confirm_password: 'abc12345' }, token);
    expect(r.body.success).toBe(true);
    const hash = s.db.prepare('SELECT password_hash FROM users WHERE phone = ?').pluck().get(phone) as string;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('abc12345');
    // Checks the stored hash itself first, then the whole sign-in, so a failure tells whether the
    // hash or the endpoint is at fault.
    expect(await verifyPassword('abc12345', hash)).toBe(true);
    expect((await s.post('index/login', { username: phone, password: 'abc12345' })).body.success).toBe(true);
  });
});

describe('phone change', () => {
  it('sends the code to the new number and moves the account there', async () => {
    const { phone, token } = await newTechnician();
    const next = freshPhone();
    // The request carries the session of the old number, but the code is read from the outbox of
    // the new one.
    expect((await s.post('technician/resetphone', { phone: next, menu: 2 }, token)).body.success).toBe(true);
    const r = await s.post('technician/setphone', { phone: next, code: await lastCode(next) }, token);
    expect(r.body).toMatchObject({ success: true, tech: { phone: next } });
    // `get` returns undefined when no row matches: the old number no longer belongs to any
    // account.
    expect(s.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)).toBeUndefined();
  });

  it('refuses a number that is taken', async () => {
    const { token } = await newTechnician();
    const r = await s.post('technician/resetphone', { phone: DEMO, menu: 2 }, token);
    expect(r.body.success).toBe(false);
    expect((await s.post('technician/setphone', { phone: DEMO, code: '1234' }, token)).body.success).toBe(false);
  });

  it('needs a code sent for this account', async () => {
    // Two sessions are needed: `a` asks for the code and `b` tries to use it.
    const a = await newTechnician();
    const b = await newTechnician();
    const next = freshPhone();
    // No code sent yet.
    expect((await s.post('technician/setphone', { phone: next, code: '1234' }, a.token)).body)
      .toMatchObject({ success: false, msg: '请先获取验证码' });
    await s.post('technician/resetphone', { phone: next, menu: 2 }, a.token);
    const code = await lastCode(next);
    // Someone else's session cannot use it.
    expect((await s.post('technician/setphone', { phone: next, code }, b.token)).body.success).toBe(false);
    // The failed attempt from the other session must leave the code usable for the account that
    // asked for it.
    expect((await s.post('technician/setphone', { phone: next, code }, a.token)).body.success).toBe(true);
  });

  it('asks a caller without a session to sign in', async () => {
    expect((await s.post('technician/resetphone', { phone: freshPhone(), menu: 2 })).body.msg).toContain('需要登录');
  });
});

describe('agreements', () => {
  it('gives the registration screen the ids of the user agreement and the privacy policy', async () => {
    const { body } = await s.post('index/getcus_agrrent', {});
    expect(body.success).toBe(true);
    // Promise.all keeps the order of its input, so the titles can be compared by position: user
    // agreement first, then privacy policy.
    const titles = await Promise.all(
      [body.xy_id, body.yinsi_id].map(async (id) => (await s.post('index/getagreement', { id })).body.agreement.title),
    );
    expect(titles).toEqual(['用户服务协议', '隐私政策']);
  });

  it.each(['service', 'intro'])('seeds the %s document with an HTML body', async (kind) => {
    // Looks the id up by kind, so the test does not depend on the order in which the documents
    // were seeded.
    const id = s.db.prepare('SELECT id FROM agreements WHERE kind = ?').pluck().get(kind) as number;
    const { body } = await s.post('index/getagreement', { id });
    expect(body.agreement.descs).toMatch(/^<h3>/);
  });

  it('has no agreement for an unknown id', async () => {
    const { body } = await s.post('index/getagreement', { id: 99999 });
    expect(body.success).toBe(false);
    expect(body.agreement).toBeUndefined();
  });
});

describe('development outbox', () => {
  it('is readable from this machine only', async () => {
    // `inject` calls the server without a network connection, so the caller's address can be set
    // freely. The JSON endpoint and the HTML page are separate routes, and each has to refuse.
    const r = await s.app.inject({ method: 'GET', url: '/webapi/dev/outbox', remoteAddress: '10.1.2.3' });
    expect(r.statusCode).toBe(403);
    const html = await s.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '10.1.2.3' });
    expect(html.statusCode).toBe(403);
  });

  it('lists the texts sent on an HTML page', async () => {
    const phone = freshPhone();
    await askCode(phone, 2);
    const r = await s.app.inject({ method: 'GET', url: `/dev/outbox?phone=${phone}` });
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.body).toContain(await lastCode(phone));
  });
});
