import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';

/** Where `npm run release` writes packages and the publisher's public key. */
export const releasesDir = (dataDir: string) => path.join(dataDir, 'releases');
export const PUBLIC_KEY_FILE = 'publisher.pub';
export const RELEASE_URL_PREFIX = '/webapi/dev/releases/';

/** A package's file name: plain, in the releases folder, never a path. */
export const PACKAGE_NAME = /^[A-Za-z0-9][\w.-]{0,99}\.zip$/;

export interface PackageInfo {
  app: string;
  versionName: string;
  versionCode: number;
}

/**
 * Reads the manifest of a package to learn what it claims to be. Nothing here is trusted
 * for installing: the app verifies the signature and every file itself.
 */
export function readPackageInfo(file: string): PackageInfo | null {
  try {
    const entries = unzipSync(fs.readFileSync(file), { filter: (f) => f.name === 'manifest.json' });
    const m = JSON.parse(new TextDecoder().decode(entries['manifest.json'])) as Partial<PackageInfo>;
    if (typeof m.app !== 'string' || typeof m.versionName !== 'string' || !Number.isSafeInteger(m.versionCode)) return null;
    if (m.versionName.length > 40 || m.app.length > 100 || (m.versionCode as number) <= 0) return null;
    return { app: m.app, versionName: m.versionName, versionCode: m.versionCode as number };
  } catch {
    return null;
  }
}

/** The update-signing public key to announce: the UPDATE_KEY setting, else the one `npm run release` left. */
export function announcedUpdateKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  if (env.UPDATE_KEY) return env.UPDATE_KEY.trim();
  try {
    return fs.readFileSync(path.join(releasesDir(dataDir), PUBLIC_KEY_FILE), 'utf8').trim();
  } catch {
    return '';
  }
}
