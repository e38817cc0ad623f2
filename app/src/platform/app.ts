import { APP_NAME, VERSION_NAME, VERSION_CODE, PLATFORM_TIMEOUT_MS, config, isAcceptedAddress } from '@/config'

/** The installed app's version name and name as the platform reports them. */
export function appInfo(): { version: string; name: string } {
  return { version: VERSION_NAME, name: APP_NAME }
}

export interface Download {
  statusCode: number
  /** Where the downloaded file is kept. */
  filePath: string
  bytes: ArrayBuffer
}

/**
 * Downloads a file; resolves with the HTTP status whatever it is. An address without
 * TLS (other than this machine) fails like a connection whose certificate does not verify.
 */
export async function downloadFile(url: string): Promise<Download> {
  if (!isAcceptedAddress(url, false)) throw new Error('insecure download address')
  const res = await fetch(url, { credentials: 'omit', signal: AbortSignal.timeout(PLATFORM_TIMEOUT_MS) })
  const bytes = await res.arrayBuffer()
  return { statusCode: res.status, filePath: url, bytes }
}

/**
 * Installs an app package, as the platform's installer would without forcing: only a
 * package signed with the pinned publisher key, of this app, and newer than the
 * installed version. Rejects, with nothing changed, on any failure.
 */
export async function installPackage(pkg: Download): Promise<void> {
  const { verifyPackage } = await import('./update/verify')
  const { installVerified } = await import('./update/install')
  const verified = await verifyPackage(new Uint8Array(pkg.bytes), {
    publicKey: config.updateKey,
    appName: APP_NAME,
    installedCode: VERSION_CODE,
  })
  await installVerified(verified)
}

/** Restarts the app. */
export function restartApp(): void {
  location.reload()
}

