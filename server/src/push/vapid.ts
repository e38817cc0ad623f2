import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';

/** The server's application server keys for Web Push (base64url, P-256). */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Who runs the pushes, as push services ask senders to say. */
export const VAPID_SUBJECT = 'mailto:push@orvane.invalid';

const fileOf = (dataDir: string) => path.join(dataDir, 'vapid.json');

/** The keys of this data folder; null while the server has made none. */
export function readVapidKeys(dataDir: string): VapidKeys | null {
  try {
    const v = JSON.parse(fs.readFileSync(fileOf(dataDir), 'utf8')) as Partial<VapidKeys>;
    return typeof v.publicKey === 'string' && typeof v.privateKey === 'string' ? { publicKey: v.publicKey, privateKey: v.privateKey } : null;
  } catch {
    return null;
  }
}

/** The keys of this data folder, made on first use; the private key never leaves the file. */
export function ensureVapidKeys(dataDir: string): VapidKeys {
  const kept = readVapidKeys(dataDir);
  if (kept) return kept;
  const keys = generateVAPIDKeys();
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(fileOf(dataDir), JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

/** The public key announced to the app; empty while the server has made none. */
export const vapidPublicKey = (dataDir: string): string => readVapidKeys(dataDir)?.publicKey ?? '';
