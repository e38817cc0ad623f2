/*
 * Signs seeded accounts in through index/login and checks in technician/mine that status and
 * merchant membership are those the seeding gave them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';
import { demoAccount } from '../src/seed/demo.ts';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

describe('seeded newcomers', () => {
  // [phone, real-name state, in a merchant]
  it.each([
    ['13800014001', 3, false],
    ['13800014002', 0, true],
    ['13800014003', 1, false],
  ])('%s signs in with the demo password and is at its point of the guide', async (phone, status, inShop) => {
    const login = await s.post('index/login', { username: phone, password: demoAccount().password, c_id: 't' });
    expect(login.body.success).toBe(true);
    const mine = await s.post('technician/mine', {}, login.body.token);
    expect(mine.body.data.info).toMatchObject({ phone, status });
    // A shop_id of 0 means no merchant, so the comparison turns the id into the table's yes or no.
    expect(mine.body.data.info.shop_id !== 0).toBe(inShop);
  });
});
