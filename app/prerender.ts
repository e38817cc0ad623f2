import { createServer, type Plugin } from 'vite'
import { dirname, resolve } from 'node:path'
import type { FirstPicture } from './src/firstPicture.ts'

// index.html marks the launch screen with these; the build puts the entry page's first picture
// in their place, as the only child of the app's element, where the app takes it over.
const START = '<!--first-picture-->'
const END = '<!--/first-picture-->'

// An address the development loader gave a file: it would not exist in the built app.
const LOADER_ADDRESS = /(?:src|href)="\/(?:src\/|@|node_modules\/)/

/**
 * Replaces the marked part of `html`, marks included, with `picture`. Fails the build when the marks
 * are gone, or when the picture names a file by a development address (a picture too large to travel
 * inside the code, say): the built page would show it broken.
 */
export function putFirstPicture(html: string, picture: string): string {
  const from = html.indexOf(START)
  const to = html.indexOf(END, from)
  if (from < 0 || to < 0) throw new Error(`index.html has no ${START} … ${END} to put the first picture in`)
  refuseLoaderAddresses(picture, 'the first picture')
  return html.slice(0, from) + picture + html.slice(to + END.length)
}

/** Fails the build when a rendered picture names a file by a development address. */
export function refuseLoaderAddresses(picture: string, whose: string): void {
  const named = LOADER_ADDRESS.exec(picture)
  if (named) throw new Error(`${whose} names a file by its development address: ${named[0]}`)
}

/**
 * The rendered page as a still picture: inert, so a tap before the code has run is not taken for
 * one the picture can answer. The app finds the picture by that mark, takes the mark off and brings
 * the picture to life in place (the renderer's fragment comments stay: they guide that step).
 * `own`: the picture of a page opened by its address, fetched and put in place of the entry
 * page's, is also marked as the page's own.
 */
export function stillPicture(html: string, own = false): string {
  return html.replace(/^<([a-z][\w-]*)/, own ? '<$1 inert data-still' : '<$1 inert')
}

/**
 * Puts the stylesheets that `html` links from the bundle into the page itself, so the first picture
 * paints as soon as the page has arrived, before any other file. Each link stays, disabled, so it
 * is not fetched, while the code's chunk loader, which looks for the links of the page, sees its
 * stylesheet there and does not add it a second time (later in the cascade) for a page that needs it.
 */
export function inlineStylesheets(html: string, cssOf: (file: string) => string | undefined): string {
  return html.replace(/<link rel="stylesheet"([^>]*?) href="\.\/([^"]+\.css)"([^>]*)>/g, (link, before: string, file: string, after: string) => {
    const css = cssOf(file)
    // Addresses inside a stylesheet are relative to its own folder, not to the page: one that
    // names a file stays linked.
    if (css === undefined || /url\(\s*(?!['"]?data:)[^\s)]/i.test(css)) return link
    // (for a medium no screen has, so the browser's look-ahead does not fetch it ahead of the rest)
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet"${before} href="./${file}"${after} media="not all" disabled>`
  })
}

/**
 * Whether a rendered picture shows content: text or a picture (an icon drawing, such as the way
 * back, is none). One without (a page whose content is all from the server) would only hide the
 * entry page's picture.
 */
export function showsSomething(html: string): boolean {
  const body = html.replace(/<!--[\s\S]*?-->/g, '')
  return /<img[\s>]/i.test(body) || /[^\s]/.test(body.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ''))
}

/** The file name part for a page's picture. */
export function pictureName(path: string): string {
  return 'still-' + path.replace(/^pages\//, '').replace(/[^\w-]+/g, '-')
}

interface PictureModule {
  renderFirstPicture: (path?: string) => Promise<FirstPicture>
  pagesWithPicture: () => string[]
}

/**
 * At build time, renders the first picture of every page with the app's own components. The entry
 * page's goes into index.html with its stylesheet, so a phone shows the real screen as soon as the
 * page arrives, not after the code. Each other page's becomes a file of the build, named in
 * `pictures` (page path → file) for the script that fetches it when the address names that page,
 * and `drawn` names the component modules each picture draws.
 * Development serving keeps the launch screen.
 */
export function prerenderFirstPicture(configFile: string, pictures: Record<string, string> = {}, drawn: Record<string, string[]> = {}): Plugin {
  let entryPicture = ''
  return {
    name: 'prerender-first-picture',
    apply: 'build',
    generateBundle: {
      // before index.html is put together, which names the pictures
      order: 'pre',
      async handler() {
        const server = await createServer({
          configFile,
          logLevel: 'error',
          appType: 'custom',
          // A one-off render: no dependency scan and no file watcher.
          optimizeDeps: { noDiscovery: true },
          // the component library's files import their stylesheets, which only the bundler reads
          ssr: { noExternal: ['vant'] },
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        })
        try {
          const mod = (await server.ssrLoadModule('/src/firstPicture.ts')) as PictureModule
          entryPicture = stillPicture((await mod.renderFirstPicture()).html)
          for (const path of mod.pagesWithPicture()) {
            let html: string
            try {
              const picture = await mod.renderFirstPicture(path)
              html = picture.html
              // named from the app's folder; the bundle names modules by their full path
              drawn[path] = picture.modules.map((m) => resolve(dirname(configFile), m))
            } catch (e) {
              throw new Error(`${path}: its first picture cannot be rendered at build time (${String(e)}); make it renderable or list it where pages without one are`)
            }
            if (!showsSomething(html)) continue
            refuseLoaderAddresses(html, `${path}: its first picture`)
            const ref = this.emitFile({ type: 'asset', name: `${pictureName(path)}.html`, source: stillPicture(html, true) })
            pictures[path] = this.getFileName(ref)
          }
        } finally {
          await server.close()
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(page, { bundle }) {
        const html = bundle
          ? inlineStylesheets(page, (file) => {
              const asset = bundle[file]
              if (asset?.type !== 'asset') return undefined
              return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
            })
          : page
        return putFirstPicture(html, entryPicture)
      },
    },
  }
}
