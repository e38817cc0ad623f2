import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import sharp from 'sharp'
import type { Plugin } from 'vite'

// The raster pictures of app/public a page draws large enough to matter, with the width (CSS
// pixels on a 375-pixel-wide phone) they are drawn at; null: as large as the source. The build
// writes each as WebP at twice that width, no wider than its source, near-lossless so the flat
// colours and edges of the drawings keep their look, and the built code names the WebP instead.
// The PNG or JPEG stays beside it for whatever names it from outside the code.
export const PICTURES: Record<string, number | null> = {
  'static/spxc/1.png': 180,
  'static/spxc/sp.png': 70,
  'static/srrz/sap.png': 160,
  'static/srrz/idcard1.png': 155,
  'static/srrz/idcard2.png': 155,
  'static/rating/addn.png': 310,
  'static/rating/addpic.png': 310,
  'static/technicians/neworder/set.png': 154,
  'static/technicians/neworder/notice.png': 154,
  'static/jishiduan-logo.png': null,
  'static/shangjia/padd.png': 120,
  'static/store_technician/pic1.png': 80,
  'static/store_technician/pic2.png': 80,
  'static/add_img.jpg': 120,
  'static/train/first.png': 48,
  'static/train/second.png': 48,
  'static/train/third.png': 48,
  'static/train/fourth.png': 48,
  'static/technicians/order/hongbao.png': 50,
  'static/object.png': 80,
}

/** The name the built app uses for a picture of app/public. */
export function servedAs(picture: string): string {
  return picture in PICTURES ? picture.replace(/\.(png|jpe?g)$/, '.webp') : picture
}

const NAMED = new RegExp(`(${Object.keys(PICTURES).map((p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})(?![\\w.-])`, 'g')

/** `text` with every listed picture named by its WebP. */
export function renamePictures(text: string): string {
  return text.replace(NAMED, (p) => servedAs(p))
}

/** Writes the WebP copies into the build and names them in the built code, stylesheets and page. */
export function pictureFormats(publicDir: string): Plugin {
  let outDir = ''
  return {
    name: 'picture-formats',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code = renamePictures(file.code)
        else if (typeof file.source === 'string' && /\.(css|html)$/.test(file.fileName)) file.source = renamePictures(file.source)
      }
    },
    async writeBundle() {
      await Promise.all(
        Object.entries(PICTURES).map(async ([picture, drawn]) => {
          const target = join(outDir, servedAs(picture))
          mkdirSync(dirname(target), { recursive: true })
          const image = sharp(join(publicDir, picture))
          if (drawn) image.resize({ width: drawn * 2, withoutEnlargement: true })
          await image.webp({ nearLossless: true, quality: 60, effort: 6 }).toFile(target)
        }),
      )
    },
  }
}
