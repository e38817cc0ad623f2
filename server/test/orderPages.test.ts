/*
 * Checks that order pages stay current although they are reused. Some tests read over HTTP through
 * list(), others call ordersRepo directly, and several write straight into the tables, past the
 * routes, before reading again. The last test opens a database file of its own, because it needs
 * two connections to the same data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDb } from '../src/db.ts';
import { ordersRepo } from '../src/repo/orders.ts';
import { runSeeds } from '../src/seed/index.ts';
import { build, type TestServer } from './helper.ts';

// Order pages are kept between requests while the data is unchanged: every kind of write must
// show in the next reply.

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await build();
  token = s.tokenFor('13800000001');
});
afterAll(() => s.close());

const list = async (status: number) => (await s.post('technician/orderList', { page: 1, status }, token)).body.data as {
  id: number; remark: string; orderGoods: { goods_name: string }[]; user: { nick: string } | null;
}[];

describe('kept order pages', () => {
  it('the same page twice is the same reply', async () => {
    expect(await list(4)).toEqual(await list(4));
  });

  // The three statements write to three different tables, orders, order_goods and users, and a
  // page is put together from all of them.
  it.each([
    ['the order itself', "UPDATE orders SET remark = 'changed-remark' WHERE id = ?", (o: Awaited<ReturnType<typeof list>>[number]) => o.remark],
    ['its lines', "UPDATE order_goods SET goods_name = 'changed-goods' WHERE order_id = ?", (o: Awaited<ReturnType<typeof list>>[number]) => o.orderGoods[0]?.goods_name],
    ['its customer', "UPDATE users SET nick = 'changed-nick' WHERE id = (SELECT user_id FROM orders WHERE id = ?)", (o: Awaited<ReturnType<typeof list>>[number]) => o.user?.nick],
  ])('a change to %s shows at once', async (_what, sql, read) => {
    // The order must have both lines and a customer, or read() would return undefined. This read
    // also makes sure the page has been built before the write.
    const before = (await list(4)).find((o) => o.orderGoods.length && o.user)!;
    s.db.prepare(sql).run(before.id);
    const after = (await list(4)).find((o) => o.id === before.id)!;
    expect(read(after)).toMatch(/^changed-/);
  });

  it('a grabbed task leaves the new tasks at once', async () => {
    const first = (await list(1))[0]!;
    expect((await s.post('technician/setorderstatus', { id: first.id, status: 2 }, token)).body.success).toBe(true);
    // One grab has to refresh two lists: the order leaves filter 1 and joins filter 2.
    expect((await list(1)).map((o) => o.id)).not.toContain(first.id);
    expect((await list(2)).map((o) => o.id)).toContain(first.id);
  });

  it('what a reply was given cannot be changed for the next one', async () => {
    const page = ordersRepo(s.db).page(4, s.db.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get() as number, 1);
    // In a module, which runs in strict mode, assigning to a read-only property throws a TypeError
    // instead of being ignored. A kept page is handed out again, so a caller's change would
    // otherwise reach the next reply.
    expect(() => {
      (page[0] as { remark: string }).remark = 'x';
    }).toThrow(TypeError);
  });
});

describe('kept order pages with a second connection', () => {
  it('a commit by another connection shows at once', async () => {
    // Two connections can share the data here because it lives in a file on disk.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-pages-'));
    const file = path.join(dir, 'dev.sqlite');
    const a = openDb(file);
    migrate(a);
    await runSeeds(a);
    const b = openDb(file);
    try {
      const repo = ordersRepo(a);
      const demo = a.prepare("SELECT id FROM users WHERE phone = '13800000001'").pluck().get() as number;
      // Reading through a before b writes is essential: without it there would be no kept page
      // that could be out of date.
      const first = repo.page(1, demo, 1)[0]!;
      b.prepare("UPDATE orders SET remark = 'from-b' WHERE id = ?").run(first.id);
      expect(repo.page(1, demo, 1).find((o) => o.id === first.id)?.remark).toBe('from-b');
    } finally {
      // Both connections are closed before the folder is removed, since some systems refuse to
      // delete an open file.
      a.close();
      b.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
