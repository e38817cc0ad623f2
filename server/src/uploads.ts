// Pictures stored by upload/upload: on disk under DATA_DIR/uploads with random names, and in
// the uploads table. Nothing from the request (its file name, its claimed type) is used.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { DB } from './db.ts';
import { API_PREFIX } from './app.ts';
import { uploadsRepo } from './repo/uploads.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOAD_PATH = `${API_PREFIX}/upload/img/`;
/** A stored name: 32 hex characters and the extension of its sniffed type. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/;

const TYPES = [
  { mime: 'image/jpeg', ext: 'jpg', test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/gif', ext: 'gif', test: (b: Buffer) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
] as const;

/** The picture type by its leading bytes, or null when the bytes are no picture we take. */
export function sniffImage(bytes: Buffer): { mime: string; ext: string } | null {
  const t = TYPES.find((x) => x.test(bytes));
  return t ? { mime: t.mime, ext: t.ext } : null;
}

export const mimeOfName = (name: string): string =>
  TYPES.find((t) => name.endsWith(`.${t.ext}`))?.mime ?? 'application/octet-stream';

export function uploadDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Writes a checked picture under a fresh random name and records it; returns its URL. */
export function storePicture(db: DB, dataDir: string, bytes: Buffer, side: number | null): string | null {
  const type = sniffImage(bytes);
  if (!type) return null;
  const dir = uploadDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
  // 'wx' never overwrites: a name clash fails instead of replacing someone's picture.
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  uploadsRepo(db).add(name, type.mime, bytes.length, side);
  return UPLOAD_PATH + name;
}

/** The stored name inside one of our upload URLs, or null for any other text. */
export function storedNameOf(url: string): string | null {
  if (!url.startsWith(UPLOAD_PATH)) return null;
  const name = url.slice(UPLOAD_PATH.length);
  return STORED_NAME.test(name) ? name : null;
}

/**
 * Whether a technician may record `url` on their profile: one of their current pictures, or
 * an upload of ours that is theirs or not yet anyone's (it becomes theirs now).
 */
export function mayUsePicture(db: DB, techId: number, url: string, current: readonly string[]): boolean {
  if (url !== '' && current.includes(url)) return true;
  const name = storedNameOf(url);
  return name !== null && uploadsRepo(db).claim(name, techId);
}
