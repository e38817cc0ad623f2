/**
 * The app package: one zip holding the manifest, its detached signature and the files
 * of the build. The publisher signs the exact bytes of the manifest with ECDSA P-256 /
 * SHA-256 (signature as r || s, base64); the manifest pins every file by size and SHA-256.
 * Shared by the publisher's packer and the app's verifier, so it imports nothing.
 */

export const MANIFEST_ENTRY = 'manifest.json'
export const SIGNATURE_ENTRY = 'manifest.sig'
export const FILES_PREFIX = 'files/'
export const PACKAGE_FORMAT = 1

export const SIGN_ALGORITHM = { name: 'ECDSA', hash: 'SHA-256' } as const
export const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const

export interface ManifestFile {
  path: string
  size: number
  /** Lower-case hex. */
  sha256: string
}

export interface Manifest {
  format: number
  app: string
  versionName: string
  versionCode: number
  files: ManifestFile[]
}

/** A file path inside the package: relative, forward slashes, no way out of the app's folder. */
export function isSafePath(p: string): boolean {
  if (!p || p.length > 200 || p.startsWith('/') || p.includes('\\')) return false
  return p.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..' && /^[\w.@~-]+$/.test(seg))
}

export function toHex(bytes: ArrayBuffer | Uint8Array): string {
  const u = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  let s = ''
  for (const b of u) s += b.toString(16).padStart(2, '0')
  return s
}

/** Bytes as WebCrypto and Response take them (backed by a plain ArrayBuffer). */
export type Bytes = Uint8Array<ArrayBuffer>

export const asBytes = (u: Uint8Array): Bytes => u as Bytes

export function base64ToBytes(b64: string): Bytes {
  const bin = atob(b64.trim())
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}
