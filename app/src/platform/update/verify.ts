import { unzipSync } from 'fflate'
import {
  FILES_PREFIX, KEY_ALGORITHM, MANIFEST_ENTRY, PACKAGE_FORMAT, SIGNATURE_ENTRY, SIGN_ALGORITHM,
  asBytes, base64ToBytes, isSafePath, toHex, type Manifest,
} from './format'

export interface Expectation {
  /** The publisher's public key: base64 of its SubjectPublicKeyInfo. */
  publicKey: string
  /** The installed app's name. */
  appName: string
  /** The installed version code: only a greater one is accepted. */
  installedCode: number
}

export interface VerifiedPackage {
  manifest: Manifest
  /** Path → content, exactly the files the signed manifest lists. */
  files: Map<string, Uint8Array>
}

export class PackageRefused extends Error {}

const refuse = (why: string): never => {
  throw new PackageRefused(why)
}

/**
 * Checks a downloaded package before anything of it is kept: the signature over the
 * manifest with the pinned key, then the app name, the version, and every file's size
 * and hash. Throws PackageRefused on the first thing that does not hold.
 */
export async function verifyPackage(bytes: Uint8Array, expect: Expectation): Promise<VerifiedPackage> {
  if (!expect.publicKey) refuse('no publisher key configured')
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(bytes)
  } catch {
    return refuse('not a readable package')
  }
  const manifestBytes = entries[MANIFEST_ENTRY]
  const sigText = entries[SIGNATURE_ENTRY]
  if (!manifestBytes || !sigText) return refuse('manifest or signature missing')

  let key: CryptoKey
  let signature: Uint8Array<ArrayBuffer>
  try {
    key = await crypto.subtle.importKey('spki', base64ToBytes(expect.publicKey), KEY_ALGORITHM, false, ['verify'])
    signature = base64ToBytes(new TextDecoder().decode(sigText))
  } catch {
    return refuse('key or signature unreadable')
  }
  const genuine = await crypto.subtle.verify(SIGN_ALGORITHM, key, signature, asBytes(manifestBytes))
  if (!genuine) refuse('signature does not verify')

  let manifest: Manifest
  try {
    manifest = JSON.parse(new TextDecoder().decode(manifestBytes)) as Manifest
  } catch {
    return refuse('manifest unreadable')
  }
  if (manifest.format !== PACKAGE_FORMAT) refuse('unknown package format')
  if (manifest.app !== expect.appName) refuse('package of another app')
  if (!Number.isSafeInteger(manifest.versionCode) || typeof manifest.versionName !== 'string') refuse('version missing')
  if (manifest.versionCode <= expect.installedCode) refuse('not newer than the installed version')
  if (!Array.isArray(manifest.files) || !manifest.files.some((f) => f.path === 'index.html')) refuse('no page in the package')

  const listed = new Set<string>()
  const files = new Map<string, Uint8Array>()
  for (const f of manifest.files) {
    if (!isSafePath(f.path) || listed.has(f.path)) refuse(`bad file entry ${String(f.path)}`)
    listed.add(f.path)
    const content = entries[FILES_PREFIX + f.path]
    if (!content || content.length !== f.size) refuse(`size of ${f.path} differs`)
    const digest = toHex(await crypto.subtle.digest('SHA-256', asBytes(content!)))
    if (digest !== f.sha256) refuse(`hash of ${f.path} differs`)
    files.set(f.path, content!)
  }
  // Anything in the archive that the signed manifest does not name is not the publisher's.
  for (const name of Object.keys(entries)) {
    if (name === MANIFEST_ENTRY || name === SIGNATURE_ENTRY || name.endsWith('/')) continue
    if (!name.startsWith(FILES_PREFIX) || !listed.has(name.slice(FILES_PREFIX.length))) refuse(`unlisted entry ${name}`)
  }
  return { manifest, files }
}
