import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { test as base, expect, top } from './fixtures'

// The camera is Chromium's fake capture device playing a video made here, holding one QR code.
const CODE = 'ORVANE-CAMERA-E2E'
const W = 640
const H = 480

/** A few frames of a grey-scale Y4M video with the code in the middle on white. */
function qrVideo(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = Math.floor(Math.min(W, H) / (modules.size + 8))
  const side = modules.size * scale
  const left = Math.floor((W - side) / 2)
  const topEdge = Math.floor((H - side) / 2)
  const luma = Buffer.alloc(W * H, 235)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(topEdge + y) * W + left + x] = 16
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const file = join(mkdtempSync(join(tmpdir(), 'orvane-cam-')), 'qr.y4m')
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
  return file
}

const test = base.extend<object, { launchOptions: import('@playwright/test').LaunchOptions }>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${qrVideo(CODE)}`,
        ],
      })
    },
    { scope: 'worker' },
  ],
})
test.use({ permissions: ['geolocation', 'camera'] })

test('the scanner reads a code from the camera and goes back', async ({ page }) => {
  // The code may be read before a look at the scanner is possible: note that it was shown.
  await page.addInitScript(() => {
    const w = window as unknown as { __scannerShown?: boolean }
    new MutationObserver(() => {
      if (document.querySelector('.code-scanner')) w.__scannerShown = true
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto('./#/pages/other/saoyisao')
  await expect.poll(() => page.evaluate(() => (window as unknown as { __scannerShown?: boolean }).__scannerShown)).toBe(true)
  await expect(page.locator('.code-scanner')).toHaveCount(0, { timeout: 15_000 })
  await expect(page.locator('section.page-frame')).toHaveCount(1)
  await expect(top(page, 'pages/technicians/orders')).toBeVisible()
})
