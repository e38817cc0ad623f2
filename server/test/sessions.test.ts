/*
 * Checks how sessions end: by signing out, by a password or phone change, and by the limit on live
 * sessions per account. One server is built up front and shared, so sessions carry over from test
 * to test. Tokens mostly come straight from `tokenFor`, and `alive` then asks the server whether
 * one still works. Tests that change an account or count its sessions add a technician of their
 * own, which leaves the demo account usable for the others.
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
/**
 * A token counts as alive when a call that needs a session succeeds with it; an unsuccessful reply
 * for another reason would read as dead too.
 */
const alive = async (token: string) => (await s.post('technician/getuser', {}, token)).body.success as boolean;

describe('index/logout', () => {
  it('revokes the presented token and only that one', async () => {
    const mine = s.tokenFor(phone);
    const other = s.tokenFor(phone);
    const r = await s.post('index/logout', {}, mine);
    expect(r.body.success).toBe(true);
    expect(await alive(mine)).toBe(false);
    expect(await alive(other)).toBe(true);
  });

  it('takes the token from the body as well', async () => {
    const token = s.tokenFor(phone);
    expect((await s.post('index/logout', { token })).body.success).toBe(true);
    expect(await alive(token)).toBe(false);
  });

  it.each([['no token', undefined], ['an unknown token', 'bogus'], ['an empty body', '']])(
    'succeeds with %s and ends nothing else',
    async (_, token) => {
      const other = s.tokenFor(phone);
      expect((await s.post('index/logout', undefined, token)).body.success).toBe(true);
      expect(await alive(other)).toBe(true);
    },
  );

  it('a token signed out by login stays dead on a second sign-out', async () => {
    const { token } = (await s.post('index/login', { username: phone, password })).body;
    expect(await alive(token)).toBe(true);
    await s.post('index/logout', {}, token);
    // Signing out is repeatable: a dead token still gets a success reply, and the repeat must not
    // bring it back.
    expect((await s.post('index/logout', {}, token)).body.success).toBe(true);
    expect(await alive(token)).toBe(false);
  });
});

/** The code last sent to a number, as the development outbox shows it. */
async function lastCode(phone: string): Promise<string> {
  return (await s.get('dev/outbox', { phone })).body.list[0]?.code;
}

describe('revoking sessions', () => {
  it('a password change ends every other session of the account, not this one nor others', async () => {
    s.addTech('13800008001');
    const [here, elsewhere, other] = [s.tokenFor('13800008001'), s.tokenFor('13800008001'), s.tokenFor(phone)];
    const r = await s.post('user/passwordSet', { password: 'newpass1', confirm_password: 'newpass1' }, here);
    expect(r.body.success).toBe(true);
    expect([await alive(here), await alive(elsewhere), await alive(other)]).toEqual([true, false, true]);
  });

  it('a refused password change ends nothing', async () => {
    const [here, elsewhere] = [s.tokenFor(phone), s.tokenFor(phone)];
    // The reply is not checked; if this password were accepted, `elsewhere` would be ended as in
    // the test above and the expectation below would fail.
    await s.post('user/passwordSet', { password: 'abc', confirm_password: 'abc' }, here);
    expect(await alive(elsewhere)).toBe(true);
  });

  it('a phone change ends every other session of the account', async () => {
    s.addTech('13800008002');
    const [here, elsewhere] = [s.tokenFor('13800008002'), s.tokenFor('13800008002')];
    // The code goes to the new number, so it has to be requested before `lastCode` looks that
    // number up.
    expect((await s.post('technician/resetphone', { phone: '13800008003', menu: 2 }, here)).body.success).toBe(true);
    const r = await s.post('technician/setphone', { phone: '13800008003', code: await lastCode('13800008003') }, here);
    expect(r.body.success).toBe(true);
    expect([await alive(here), await alive(elsewhere)]).toEqual([true, false]);
  });

  it('keeps at most ten live sessions per account, ending the oldest first', async () => {
    s.addTech('13800008004');
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) tokens.push(s.tokenFor('13800008004'));
    const live = [];
    for (const t of tokens) live.push(await alive(t));
    // Twelve sessions against a limit of ten: the first two tokens are dead, the last ten live.
    expect(live).toEqual([false, false, ...Array(10).fill(true)]);
    // Counts rows whatever their state, so ended sessions must be gone from the table, not just
    // marked.
    const count = s.db
      .prepare("SELECT COUNT(*) FROM sessions WHERE user_id = (SELECT id FROM users WHERE phone = '13800008004')")
      .pluck()
      .get();
    expect(count).toBe(10);
  });
});
