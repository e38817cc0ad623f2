// Uploads carry no session, so a picture nobody records on a profile would stay for ever:
// what no account has claimed within a day is removed, at start and then every hour.
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db.ts';
import { uploadsRepo } from './repo/uploads.ts';
import { formatTime } from './time.ts';
import { STORED_NAME, uploadDir } from './uploads.ts';

export const UNCLAIMED_KEPT_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 3600 * 1000;

/**
 * Removes the uploads no account has claimed that arrived more than a day before `now`, and
 * stored files of that age that no upload row names (a write the database never recorded).
 * Returns the names removed.
 */
export function sweepUnclaimedUploads(db: DB, dataDir: string, now = Date.now()): string[] {
  const repo = uploadsRepo(db);
  const dir = uploadDir(dataDir);
  const removed: string[] = [];
  for (const name of repo.unclaimedBefore(formatTime(now - UNCLAIMED_KEPT_MS))) {
    if (!repo.removeUnclaimed(name)) continue;
    fs.rmSync(path.join(dir, name), { force: true });
    removed.push(name);
  }
  const files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  for (const name of files) {
    if (!STORED_NAME.test(name) || repo.byName(name)) continue;
    const file = path.join(dir, name);
    if (now - fs.statSync(file).mtimeMs <= UNCLAIMED_KEPT_MS) continue;
    fs.rmSync(file, { force: true });
    removed.push(name);
  }
  return removed;
}

/** Sweeps now and every hour after, telling `failed` of a sweep that fails; returns the function that stops it. */
export function startUploadSweeps(db: DB, dataDir: string, failed: (err: unknown) => void): () => void {
  const sweep = () => {
    try {
      sweepUnclaimedUploads(db, dataDir);
    } catch (err) {
      failed(err);
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
