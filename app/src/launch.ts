import { config } from '@/config'
import { request } from '@/platform/http'
import { storage } from '@/platform/storage'
import { appInfo, downloadFile, installPackage, restartApp } from '@/platform/app'

/**
 * The checks of a cold start: the stored session, then the version. Both are
 * direct requests (no token header, no indicator) and neither waits for the other;
 * any failure is silent and the app carries on.
 */
export function runLaunchChecks(): void {
  const token = storage.get<unknown>('token')
  if (typeof token === 'string' && token) {
    void request({ url: `${config.webUrl}index/checkuser`, method: 'POST', data: { token } }).catch(() => undefined)
  }
  void checkVersion().catch(() => undefined)
}

async function checkVersion(): Promise<void> {
  const { version, name } = appInfo()
  const reply = await request({ url: `${config.webUrl}index/getappversion`, method: 'POST', data: { version, appid: name } })
  const body = reply.data as { success?: boolean; url?: unknown } | undefined
  if (!body?.success || typeof body.url !== 'string' || !body.url) return
  const pkg = await downloadFile(body.url)
  if (pkg.statusCode !== 200) return
  // The installer verifies the publisher's signature and the version; a refused package is dropped quietly.
  await installPackage(pkg)
  restartApp()
}
