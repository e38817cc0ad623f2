// Newcomers at the three points of the five-step guide that the older accounts do not cover
// steadily: under review alone, in a merchant but not certified, certified alone.
import type { DB } from '../db.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { demoPasswordHash } from './demo.ts';

export const NEWCOMERS = [
  { phone: '13800014001', nick: '周晓', status: 3, shop: false },
  { phone: '13800014002', nick: '吴磊', status: 0, shop: true },
  { phone: '13800014003', nick: '郑文', status: 1, shop: false },
] as const;

export function seed(db: DB): void {
  const hash = demoPasswordHash();
  // The second merchant of the demo world (海川家电).
  const shopId = (db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1 OFFSET 1').pluck().get() as number | undefined) ?? 0;
  const repo = techniciansRepo(db);
  for (const n of NEWCOMERS) {
    repo.create(
      { phone: n.phone, passwordHash: hash, nick: n.nick },
      { name: n.status === 0 ? '' : n.nick, status: n.status, shop_id: n.shop ? shopId : 0 },
    );
  }
}
