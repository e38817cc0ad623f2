import { createServer, type Plugin } from 'vite'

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
  const named = LOADER_ADDRESS.exec(picture)
  if (named) throw new Error(`the first picture names a file by its development address: ${named[0]}`)
  return html.slice(0, from) + picture + html.slice(to + END.length)
}

/**
 * The rendered page as a still picture: inert, so a tap before the code has run is not taken for
 * one the picture can answer. The app finds the picture by that mark, takes the mark off and brings
 * the picture to life in place (the renderer's fragment comments stay: they guide that step).
 */
export function stillPicture(html: string): string {
  return html.replace(/^<([a-z][\w-]*)/, '<$1 inert')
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
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style><link rel="stylesheet"${before} href="./${file}"${after} disabled>`
  })
}

/**
 * At build time, renders the entry page's first picture with the app's own components and puts it
 * into index.html with its stylesheet, so a phone shows the real screen as soon as the page arrives,
 * not after the code. Development serving keeps the launch screen.
 */
export function prerenderFirstPicture(configFile: string): Plugin {
  return {
    name: 'prerender-first-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(page, { bundle }) {
        const html = bundle
          ? inlineStylesheets(page, (file) => {
              const asset = bundle[file]
              if (asset?.type !== 'asset') return undefined
              return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
            })
          : page
        const server = await createServer({
          configFile,
          logLevel: 'error',
          appType: 'custom',
          // A one-off render: no dependency scan and no file watcher.
          optimizeDeps: { noDiscovery: true },
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
        })
        try {
          const mod = (await server.ssrLoadModule('/src/firstPicture.ts')) as { renderFirstPicture: () => Promise<string> }
          return putFirstPicture(html, stillPicture(await mod.renderFirstPicture()))
        } finally {
          await server.close()
        }
      },
    },
  }
}
