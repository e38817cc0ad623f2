// Writes an app package: the build's files, a manifest pinning each by size and SHA-256,
// and the publisher's signature over the manifest's exact bytes.
import { zipSync } from 'fflate'
import {
  FILES_PREFIX, MANIFEST_ENTRY, PACKAGE_FORMAT, SIGNATURE_ENTRY, SIGN_ALGORITHM,
  asBytes, bytesToBase64, isSafePath, toHex, type Manifest,
} from '../../app/src/platform/update/format'

export interface PackInput {
  app: string
  versionName: string
  versionCode: number
  /** Path inside the app's folder → content. */
  files: Map<string, Uint8Array>
  /** The publisher's ECDSA P-256 private key (WebCrypto). */
  privateKey: CryptoKey
}

export async function makeManifest(input: Omit<PackInput, 'privateKey'>): Promise<Manifest> {
  const files = []
  for (const [path, content] of [...input.files].sort(([a], [b]) => a.localeCompare(b))) {
    if (!isSafePath(path)) throw new Error(`unsafe path in build: ${path}`)
    files.push({ path, size: content.length, sha256: toHex(await crypto.subtle.digest('SHA-256', asBytes(content))) })
  }
  return { format: PACKAGE_FORMAT, app: input.app, versionName: input.versionName, versionCode: input.versionCode, files }
}

export async function signBytes(privateKey: CryptoKey, bytes: Uint8Array): Promise<string> {
  return bytesToBase64(new Uint8Array(await crypto.subtle.sign(SIGN_ALGORITHM, privateKey, asBytes(bytes))))
}

/** The archive bytes; `tamper` lets tests build packages that must be refused. */
export async function pack(input: PackInput, tamper: (entries: Record<string, Uint8Array>) => void = () => {}): Promise<Uint8Array> {
  const manifestBytes = new TextEncoder().encode(JSON.stringify(await makeManifest(input), null, 1))
  const entries: Record<string, Uint8Array> = {
    [MANIFEST_ENTRY]: manifestBytes,
    [SIGNATURE_ENTRY]: new TextEncoder().encode(await signBytes(input.privateKey, manifestBytes)),
  }
  for (const [path, content] of input.files) entries[FILES_PREFIX + path] = content
  tamper(entries)
  return zipSync(entries, { level: 6 })
}
