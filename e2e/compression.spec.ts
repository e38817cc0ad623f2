/*
 * Checks that the built scripts and styles travel compressed and decode to the plain bytes. The
 * first tests ask over bare HTTP, once plain and once packed, and compare headers, sizes and
 * content; the last loads the app in a browser and reads the encoding from the responses.
 */
import http from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { test, expect, top } from './fixtures'

/** One GET with exactly these headers; the body as it came over the wire. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // node:http hands over the body as sent, whereas fetch would decode it and hide the packed
  // bytes.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
      })
      .on('error', reject)
  })
}

/** The script and style files index.html names. */
async function builtAssets(base: string): Promise<string[]> {
  const html = (await rawGet(base, {})).body.toString()
  const assets = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => new URL(m[1]!, base).href)
  // With an empty list the loops over assets would pass without checking anything.
  expect(assets.length).toBeGreaterThan(0)
  return assets
}

const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

for (const encoding of ['br', 'gzip']) {
  test(`the entry's script and style come as ${encoding}, the same bytes once decoded`, async ({ baseURL }) => {
    for (const asset of await builtAssets(baseURL!)) {
      // The identity copy is the reference for type, size and bytes.
      const plain = await rawGet(asset, { 'accept-encoding': 'identity' })
      const packed = await rawGet(asset, { 'accept-encoding': encoding })
      expect(plain.headers['content-encoding'], asset).toBeUndefined()
      expect(packed.headers['content-encoding'], asset).toBe(encoding)
      expect(packed.headers['content-type'], asset).toBe(plain.headers['content-type'])
      expect(packed.headers['cache-control'], asset).toContain('immutable')
      expect(packed.body.length, asset).toBeLessThan(plain.body.length)
      expect(decoders[encoding]!(packed.body).equals(plain.body), asset).toBe(true)
    }
  })
}

test('the browser gets the app compressed and runs it', async ({ page }) => {
  const encodings = new Map<string, string | undefined>()
  page.on('response', (res) => {
    if (/\/assets\/.+\.(js|css)$/.test(res.url())) encodings.set(res.url(), res.headers()['content-encoding'])
  })
  await page.goto('./')
  await expect(top(page, 'pages/technicians/orders').getByRole('heading', { name: '用户协议' })).toBeVisible()
  // Guards the loop below, which would pass on an empty map.
  expect(encodings.size).toBeGreaterThan(0)
  for (const [url, enc] of encodings) expect(enc, url).toBe('br')
})
