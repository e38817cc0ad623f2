/*
 * Checks who gets past the session check and how a password turns into a session. Tokens come
 * either straight from the test helper or from index/login, and are then tried on technician
 * endpoints. All tests share one server, so the one that exhausts the password tries uses an
 * account of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../src/seed/demo.ts';
import { build, type TestServer } from './helper.ts';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

const { phone, password } = demoAccount();

describe('token checks', () => {
  const ENDPOINTS: [string, object][] = [
    ['technician/getuser', {}],
    ['technician/mine', {}],
    ['technician/orderList', { page: 1, status: 1 }],
    ['technician/setorderstatus', { id: 1, status: 2 }],
    ['technician/getorderbyid', { id: 1 }],
  ];
  it.each(ENDPOINTS)('%s without a valid token asks to sign in', async (path, body) => {
    // No token, an empty one, a malformed one, and one of 64 characters that belongs to no
    // session.
    for (const token of [undefined, '', 'bogus', 'a'.repeat(64)]) {
      const r = await s.post(path, body, token);
      // A refusal is reported in the body, with `success` false, while the HTTP status stays 200.
      expect(r.status).toBe(200);
      expect(r.body.success).toBe(false);
      expect(r.body.msg).toContain('需要登录');
    }
  });

  it('checks the session before the fields', async () => {
    // The page is out of range on purpose: a complaint about it would mean the fields were looked
    // at first.
    const r = await s.post('technician/orderList', { page: -1 });
    expect(r.body.msg).toContain('需要登录');
  });

  it('accepts the token in the body as well as in the header', async () => {
    const token = s.tokenFor(phone);
    expect((await s.post('technician/getuser', { token })).body.success).toBe(true);
  });

  it('does not take a token from the query string', async () => {
    const token = s.tokenFor(phone);
    // The token is a live one, so the refusal can only come from where it was put.
    const r = await s.app.inject({ method: 'POST', url: `/webapi/technician/getuser?token=${token}`, payload: {} });
    expect(r.json().msg).toContain('需要登录');
  });

  it("one technician cannot read or finish another's order", async () => {
    const demoId = s.idOf(phone);
    const id = s.db.prepare('SELECT id FROM orders WHERE status = 2 AND tech_id = ? LIMIT 1').pluck().get(demoId) as number;
    const other = s.tokenFor('13800000002');
    // The answer is that the order does not exist, so the caller does not learn that it belongs to
    // someone else.
    expect((await s.post('technician/getorderbyid', { id }, other)).body).toMatchObject({ success: false, msg: '订单不存在' });
    expect((await s.post('technician/setorderstatus', { id, status: 3 }, other)).body.success).toBe(false);
    // Reads the row again, because a refusal in the reply does not prove that the status was left
    // alone.
    expect(s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(2);
  });

  it('index/checkuser tells a live token from a dead one', async () => {
    expect((await s.post('index/checkuser', { token: s.tokenFor(phone) })).body.success).toBe(true);
    const dead = await s.post('index/checkuser', { token: 'nope' });
    expect(dead.body).toMatchObject({ success: false });
    expect(dead.body.msg).toContain('需要登录');
  });
});

describe('index/login', () => {
  it('signs in with the right password; the token then works and the user holds no secret', async () => {
    const r = await s.post('index/login', { username: phone, password, c_id: 'push-1' });
    expect(r.body).toMatchObject({ success: true, user: { phone } });
    expect(typeof r.body.token).toBe('string');
    // Searching the serialized user also catches nested fields. Only `user` is searched, since the
    // body around it rightly holds the token.
    const json = JSON.stringify(r.body.user);
    expect(json).not.toMatch(/password|hash|scrypt|openid|token/i);

    const me = await s.post('technician/getuser', {}, r.body.token);
    expect(me.body).toMatchObject({ success: true, tech: { phone } });
    expect(JSON.stringify(me.body)).not.toMatch(/password|scrypt/i);
  });

  it('keeps only a hash of the token', async () => {
    const { token } = (await s.post('index/login', { username: phone, password })).body;
    const stored = s.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    expect(stored).not.toContain(token);
  });

  it.each([
    [{ username: phone, password: 'wrong' }, '账号或密码错误'],
    [{ username: '13999999999', password }, '账号或密码错误'],
    [{ username: '13900001001', password }, '账号或密码错误'], // a customer, not a technician
    [{ username: '', password }, '请输入手机号'],
    [{ username: phone, password: '' }, '请输入密码'],
    [{}, '请输入手机号'],
  ])('refuses %j with "%s"', async (body, msg) => {
    // A wrong password, an unknown number and a customer's number share one message, so the reply
    // does not tell which accounts exist.
    const r = await s.post('index/login', body);
    expect(r.body).toMatchObject({ success: false, msg });
    expect(r.body.token).toBeUndefined();
  });

  it('slows down password guessing for one account', async () => {
    const target = '13800000005';
    // Ten wrong guesses use up the tries, so the eleventh attempt is refused although its password
    // is right.
    for (let i = 0; i < 10; i++) await s.post('index/login', { username: target, password: `guess${i}` });
    const r = await s.post('index/login', { username: target, password });
    expect(r.body.success).toBe(false);
    expect(r.body.msg).toContain('次数过多');
  });
});
