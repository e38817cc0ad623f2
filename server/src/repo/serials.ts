import type { DB } from '../db.ts';
import { defineRepo } from './define.ts';
import { formatTime } from '../time.ts';

const serialsRepo = defineRepo((db) => {
  const next = db.prepare<[string], number>(
    `INSERT INTO serials (prefix, last) VALUES (?, 1)
     ON CONFLICT (prefix) DO UPDATE SET last = last + 1 RETURNING last`,
  ).pluck();
  return { next: (prefix: string): number => next.get(prefix)! };
});

/**
 * A number for payments, withdrawals, deposits and orders: a prefix, the time to the second,
 * and the prefix's next sequence number (six digits or more). The sequence alone never repeats,
 * so neither does the number; taken inside the caller's transaction, a rolled-back write
 * gives its number back.
 */
export function serial(db: DB, prefix: string, now = Date.now()): string {
  return `${prefix}${formatTime(now).replace(/\D/g, '')}${String(serialsRepo(db).next(prefix)).padStart(6, '0')}`;
}
