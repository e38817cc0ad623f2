import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { DB } from '../db.ts';
import { nowText } from '../time.ts';

const SEED_DIR = path.dirname(fileURLToPath(import.meta.url));

interface SeedModule {
  seed(db: DB): void;
}

/** Runs every `NNN_*.ts` seed module of this folder, in name order, in one transaction. */
export async function runSeeds(db: DB): Promise<void> {
  const files = fs
    .readdirSync(SEED_DIR)
    .filter((f) => /^\d{3}_[\w-]+\.ts$/.test(f))
    .sort();
  const modules: SeedModule[] = [];
  for (const f of files) modules.push((await import(pathToFileURL(path.join(SEED_DIR, f)).href)) as SeedModule);
  db.transaction(() => {
    for (const m of modules) m.seed(db);
    db.prepare("INSERT INTO app_meta (key, value) VALUES ('seeded_at', ?)").run(nowText());
  })();
}

/** Seeds a database that has never been seeded; returns whether it did. */
export async function seedIfNew(db: DB): Promise<boolean> {
  const seeded = db.prepare("SELECT 1 FROM app_meta WHERE key = 'seeded_at'").get();
  if (seeded) return false;
  await runSeeds(db);
  return true;
}
