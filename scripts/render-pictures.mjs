// Draws the app's raster pictures (PNG/JPEG) from their vector sources in app/art/.
// Run after changing a source: node scripts/render-pictures.mjs [source.svg …] (only those named)
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Taken from the script's own folder, so the paths below hold whatever directory it is run from.
 */
const root = join(import.meta.dirname, '..')
// [source in app/art, picture under app/public/static, scale]
const PICTURES = [
  ['hongbao.svg', 'technicians/order/hongbao.png', 2],
  ['zhengjin.svg', 'technicians/newpeople/zhengjin.jpg', 1],
  ['paidan.svg', 'technicians/newpeople/paidan.jpg', 1],
  ['train-first.svg', 'train/first.png', 2],
  ['train-second.svg', 'train/second.png', 2],
  ['train-third.svg', 'train/third.png', 2],
  ['train-fourth.svg', 'train/fourth.png', 2],
  ['object.svg', 'object.png', 1],
  ['profile/addpeople.svg', 'jishi/addpeople.png', 2],
  ['profile/idcard1.svg', 'srrz/idcard1.png', 2],
  ['profile/idcard2.svg', 'srrz/idcard2.png', 2],
  ['profile/sap.svg', 'srrz/sap.png', 2],
  ['profile/wen.svg', 'srrz/wen.png', 2],
  ['profile/line.svg', 'train/line.png', 2],
  ['profile/padd.svg', 'shangjia/padd.png', 2],
  ['profile/add_img.svg', 'add_img.jpg', 2],
  ['profile/back.svg', 'rating/back.png', 2],
  ['profile/addn.svg', 'rating/addn.png', 1],
  ['profile/addpic.svg', 'rating/addpic.png', 1],
  ['profile/sp.svg', 'spxc/sp.png', 2],
  ['profile/shoot.svg', 'spxc/1.png', 2],
  // drawn 48 wide on the map: twice that for sharp edges on a phone's dense screen
  ['home.svg', 'home.png', 2],
]
/**
 * Names must equal the list's first column, folder included, as in profile/sap.svg; with none
 * given, every picture is drawn.
 */
const named = process.argv.slice(2)

/**
 * CHROMIUM_PATH wins over the search. When neither command exists the shell exits non-zero and
 * execSync throws, so nothing is drawn. The trim drops the newline that would otherwise end the
 * path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
try {
  for (const [src, out, scale] of PICTURES.filter(([src]) => !named.length || named.includes(src))) {
    const svg = readFileSync(join(root, 'app/art', src), 'utf8')
    // Matches only a viewBox that starts at 0 0 and has whole-number sides.
    const [, w, h] = svg.match(/viewBox="0 0 (\d+) (\d+)"/) ?? []
    // The viewBox sets the CSS size and scale multiplies the pixels: 48 by 48 at scale 2 gives a
    // 96 by 96 picture.
    const page = await browser.newPage({ viewport: { width: Number(w), height: Number(h) }, deviceScaleFactor: scale })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg}`)
    const jpeg = out.endsWith('.jpg')
    // JPEG has no transparency, so it keeps the browser's white backdrop, while PNG drops it.
    // Playwright rejects a quality for PNG, hence undefined.
    await page.screenshot({ path: join(root, 'app/public/static', out), type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 88 : undefined, omitBackground: !jpeg })
    await page.close()
    console.log(out)
  }
} finally {
  // Runs after a failed picture too, so no Chromium process is left behind.
  await browser.close()
}
