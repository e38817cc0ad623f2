import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../src/seed/demo.ts';
import { build, type TestServer } from './helper.ts';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

const { phone, password } = demoAccount();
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
    expect((await s.post('index/logout', {}, token)).body.success).toBe(true);
    expect(await alive(token)).toBe(false);
  });
});
