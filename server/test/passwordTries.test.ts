/*
 * Checks how the server limits password guessing, by signing in through its own routes from chosen
 * client addresses. Requests go through login, which injects them into the app, so a test decides
 * which address the server sees. Three limits work together: per phone, per client address, and
 * per pair of the two. A blocked try and a wrong password both come back with success false, so
 * the tests tell them apart by msg.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../src/seed/demo.ts';
import { MERCHANT_PHONES } from '../src/seed/030_chat.ts';
import {
  PASSWORD_TRIES_PER_CLIENT, PASSWORD_TRIES_PER_PHONE, PASSWORD_TRIES_PER_PHONE_AND_CLIENT, TOO_MANY_TRIES_MSG,
} from '../src/passwordTries.ts';
import { build, type TestServer } from './helper.ts';

// A fresh server per test: the counts live in the server.
let s: TestServer;
beforeEach(async () => {
  s = await build();
});
afterEach(() => s.close());

const { phone: DEMO, password } = demoAccount();

function login(path: string, username: string, pass: string, remoteAddress = '127.0.0.1') {
  return s.app
    .inject({ method: 'POST', url: `/webapi/${path}`, payload: { username, password: pass }, remoteAddress })
    .then((r) => r.json() as { success: boolean; msg: string });
}

describe.each([
  ['index/login', DEMO],
  ['im/login', MERCHANT_PHONES[0]!],
])('%s under concurrent guessing', (path, phone) => {
  it('evaluates at most the allowed tries, even with the right password among them', async () => {
    // The right password waits at index 150, which only works while PASSWORD_TRIES_PER_PHONE is no
    // higher than 150.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? password : `guess${i}`));
    // Each guess from its own address, so only the per-phone count can stop them.
    const replies = await Promise.all(guesses.map((g, i) => login(path, phone, g, `10.0.${i >> 8}.${i & 255}`)));
    const evaluated = replies.filter((r) => r.msg !== TOO_MANY_TRIES_MSG);
    expect(evaluated.length).toBeLessThanOrEqual(PASSWORD_TRIES_PER_PHONE);
    expect(replies[150]).toMatchObject({ success: false, msg: TOO_MANY_TRIES_MSG });
    // A new address with the right password is still refused, so the phone's count outlasts the
    // burst.
    expect(await login(path, phone, password, '10.9.9.9')).toMatchObject({ success: false, msg: TOO_MANY_TRIES_MSG });
  });
});

describe('password tries', () => {
  it('count across endpoints: wrong tries on one lock the phone on the other', async () => {
    for (let i = 0; i < PASSWORD_TRIES_PER_PHONE_AND_CLIENT; i++) await login('index/login', MERCHANT_PHONES[1]!, `x${i}`);
    expect(await login('im/login', MERCHANT_PHONES[1]!, password)).toMatchObject({ msg: TOO_MANY_TRIES_MSG });
  });

  it('a right password frees the phone again', async () => {
    // Stops one short of the limit so the right password still gets through. The wrong try after
    // it must be answered as a wrong password; had the count survived the success, it would be
    // blocked instead.
    for (let i = 0; i < PASSWORD_TRIES_PER_PHONE_AND_CLIENT - 1; i++) await login('index/login', DEMO, `x${i}`);
    expect((await login('index/login', DEMO, password)).success).toBe(true);
    expect((await login('index/login', DEMO, 'wrong')).msg).toBe('账号或密码错误');
  });

  it('one client address guessing many phones is stopped, other addresses are not', async () => {
    // Every phone is different (13900000000, 13900000001, ...) and tried once, so only the address
    // can reach its limit.
    const phones = Array.from({ length: PASSWORD_TRIES_PER_CLIENT }, (_, i) => `139${String(i).padStart(8, '0')}`);
    await Promise.all(phones.map((p) => login('index/login', p, 'guess', '10.1.1.1')));
    expect(await login('index/login', DEMO, password, '10.1.1.1')).toMatchObject({ success: false, msg: TOO_MANY_TRIES_MSG });
    expect((await login('index/login', DEMO, password, '10.1.1.2')).success).toBe(true);
  });

  it('a stranger using up the tries on a phone leaves the owner theirs, up to the ceiling of the phone', async () => {
    for (let i = 0; i < PASSWORD_TRIES_PER_PHONE_AND_CLIENT; i++) await login('index/login', DEMO, `x${i}`, '10.5.5.5');
    expect(await login('index/login', DEMO, password, '10.5.5.5')).toMatchObject({ success: false, msg: TOO_MANY_TRIES_MSG });
    expect((await login('index/login', DEMO, password, '10.6.6.6')).success).toBe(true);

    // The owner's success wiped the count; many addresses together stop at the phone's ceiling.
    for (let i = 0; i < PASSWORD_TRIES_PER_PHONE; i++) {
      expect(await login('index/login', DEMO, `y${i}`, `10.7.${i}.1`)).toMatchObject({ msg: '账号或密码错误' });
    }
    expect(await login('index/login', DEMO, password, '10.6.6.6')).toMatchObject({ success: false, msg: TOO_MANY_TRIES_MSG });
  });

  it('successful sign-ins do not use up the address', async () => {
    // Five rounds beyond the address limit, so counting successes would make the last ones fail.
    for (let i = 0; i < PASSWORD_TRIES_PER_CLIENT + 5; i++) {
      expect((await login('index/login', DEMO, password, '10.2.2.2')).success).toBe(true);
    }
  });
});
