import type { DB } from '../db.ts';

// The installed build's own version: known by name, so an installed "1.2.0" maps to code 120.
export function seed(db: DB): void {
  db.prepare("UPDATE app_versions SET version_code = 120 WHERE version = '1.2.0' AND version_code = 0").run();
}
