// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, existsSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { precompressDir } from '../precompress'

/**
 * Repeated 200 times to be large enough for compression, and partly Chinese so that multi-byte
 * characters are covered.
 */
const text = 'export const hall = "订单大厅";\n'.repeat(200)

describe('compressed copies of a build', () => {
  // This setup runs while the tests are being collected, so the copies exist before the first case
  // starts.
  const dir = mkdtempSync(join(tmpdir(), 'orvane-build-'))
  mkdirSync(join(dir, 'assets'))
  const files: Record<string, string | Buffer> = {
    'assets/index-AbCd1234.js': text,
    'assets/index-AbCd1234.css': text,
    'index.html': text,
    'manifest.webmanifest': text,
    'assets/tiny-AbCd1234.js': 'x',
    'static/logo.png': Buffer.from(text),
  }
  // writeFileSync creates no folders, so static has to exist before the loop below.
  mkdirSync(join(dir, 'static'))
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body)
  precompressDir(dir)

  it.each(['assets/index-AbCd1234.js', 'assets/index-AbCd1234.css', 'index.html', 'manifest.webmanifest'])('%s gets .br and .gz of the same bytes', (name) => {
    const original = readFileSync(join(dir, name))
    expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).equals(original)).toBe(true)
    expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(original)).toBe(true)
  })

  // Each file isolates one reason: the script has a compressed type but holds one byte, while the
  // picture holds the same long text as the others and differs in its name.
  it.each(['assets/tiny-AbCd1234.js', 'static/logo.png'])('%s is left alone (too small, or a picture)', (name) => {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false)
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false)
  })
})
