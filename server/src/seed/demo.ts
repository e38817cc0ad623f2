import { hashPassword } from '../auth.ts';
import type { DB } from '../db.ts';

// The account the console names at start-up and the tests sign in with. The password is a
// setting (DEMO_PASSWORD) so it is not fixed in code; every seeded technician shares it.
export const DEMO_PHONE = '13800000001';

export function demoAccount(): { phone: string; password: string } {
  return { phone: DEMO_PHONE, password: process.env.DEMO_PASSWORD || 'demo1234' };
}

// scrypt takes tens of milliseconds and every seed of every test database asks for this hash:
// it is made once per password and shared.
const demoHashes = new Map<string, string>();

/** A hash of the password every seeded account shares. */
export function demoPasswordHash(): string {
  const { password } = demoAccount();
  let hash = demoHashes.get(password);
  if (hash === undefined) demoHashes.set(password, (hash = hashPassword(password)));
  return hash;
}

/** The demo technician's id; undefined where the core seed has not made it. */
export const demoTechId = (db: DB) =>
  db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined;
