import { APP_NAME, VERSION_NAME, PLATFORM_TIMEOUT_MS, isAcceptedAddress } from '@/config'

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
 * Installs an app package. A package is only installed once its publisher's
 * signature has been verified, and this build has no verifier yet, so every
 * package is refused and nothing is installed.
 */
export async function installPackage(_pkg: Download): Promise<never> {
  throw new Error('package signature cannot be verified')
}

/** Restarts the app. */
export function restartApp(): void {
  location.reload()
}

