import { hashPassword } from '../auth.ts';
import type { DB } from '../db.ts';

// The account the console names at start-up and the tests sign in with. The password is a
// setting (DEMO_PASSWORD) so it is not fixed in code; every seeded technician shares it.
export const DEMO_PHONE = '13800000001';

export function demoAccount(): { phone: string; password: string } {
  return { phone: DEMO_PHONE, password: process.env.DEMO_PASSWORD || 'demo1234' };
}

/** A hash of the password every seeded account shares, salted afresh on each call. */
export const demoPasswordHash = () => hashPassword(demoAccount().password);

/** The demo technician's id; undefined where the core seed has not made it. */
export const demoTechId = (db: DB) =>
  db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined;
