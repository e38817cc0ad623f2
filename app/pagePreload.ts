import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { ABOVE_THE_FOLD } from './aboveTheFold.ts'

// A page opened by its address is named only inside the code: the browser would learn of its
// chunk after the entry script and the map of pages, and of its pictures after the chunk. The
// build writes, for each page, its chunk with what it imports and the pictures it draws first;
// a small script at the top of index.html reads the address and asks for them at once, beside
// the entry script.

const PAGE_MODULE = /\/app\/src\/(pages\/.+)\.vue$/
const PAGE_MAP_MODULE = /\/app\/src\/runtime\/pageFiles\.ts$/

export interface PreloadMap {
  /** Files, each named once. */
  f: string[]
  /** Page path → indexes into `f`, in the order to ask for them. */
  p: Record<string, number[]>
  /** Page path → index into `f` of the page's own first picture, rendered at build time. */
  s?: Record<string, number>
}

type OutputBundle = Rollup.OutputBundle

function isChunk(x: OutputBundle[string] | undefined): x is Rollup.OutputChunk {
  return x?.type === 'chunk'
}

/** The chunk and every chunk it imports statically, depth first, with their stylesheets. */
function closure(bundle: OutputBundle, start: string, skip: Set<string>): string[] {
  const out: string[] = []
  const seen = new Set<string>()
  const visit = (file: string): void => {
    if (seen.has(file) || skip.has(file)) return
    seen.add(file)
    const chunk = bundle[file]
    if (!isChunk(chunk)) return
    out.push(file)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!skip.has(css)) out.push(css)
    for (const dep of chunk.imports) visit(dep)
  }
  visit(start)
  return [...new Set(out)]
}

/** Builds the map of what each page needs first; fails on a listed picture that does not exist. */
export function preloadMap(
  bundle: OutputBundle,
  publicDir: string,
  servedAs: (picture: string) => string,
  firstPictures: Record<string, string[]> = ABOVE_THE_FOLD,
  pagePictures: Record<string, string> = {},
): PreloadMap {
  const chunks = Object.values(bundle).filter(isChunk)
  const entry = chunks.find((c) => c.isEntry)
  if (!entry) throw new Error('the bundle has no entry chunk')
  const loadedByEntry = new Set(closure(bundle, entry.fileName, new Set()))
  const pageMap = chunks.find((c) => c.facadeModuleId && PAGE_MAP_MODULE.test(c.facadeModuleId))

  const files: string[] = []
  const index = (file: string): number => {
    const i = files.indexOf(file)
    return i >= 0 ? i : files.push(file) - 1
  }
  const pages: Record<string, number[]> = {}
  const pagesSeen = new Set<string>()
  for (const chunk of chunks) {
    const path = chunk.facadeModuleId && PAGE_MODULE.exec(chunk.facadeModuleId.replaceAll('\\', '/'))?.[1]
    if (!path) continue
    pagesSeen.add(path)
    const pictures = (firstPictures[path] ?? []).map((p) => {
      if (!existsSync(join(publicDir, p))) throw new Error(`${path}: its first picture ${p} is not in ${publicDir}`)
      return servedAs(p)
    })
    const code = [...(pageMap ? closure(bundle, pageMap.fileName, loadedByEntry) : []), ...closure(bundle, chunk.fileName, loadedByEntry)]
    // Pictures first: they are what is drawn largest; the code arrives beside them.
    pages[path] = [...pictures, ...code].map(index)
  }
  for (const path of Object.keys(firstPictures)) {
    if (!pagesSeen.has(path)) throw new Error(`first pictures are listed for ${path}, which is no page with a chunk of its own`)
  }
  const stills: Record<string, number> = {}
  for (const [path, file] of Object.entries(pagePictures)) if (pages[path]) stills[path] = index(file)
  return { f: files, p: pages, s: stills }
}

/**
 * The script that asks for the addressed page's files. Pictures get a high priority, as the first
 * paint of the page waits for them; a stylesheet is only fetched, the chunk loader links it.
 *
 * A page with a picture of its own (rendered at build time) has it fetched at once, with its
 * stylesheets linked, and shown in place of the entry page's, which is not drawn meanwhile; the
 * app later takes it over. Should the picture not come, the entry page's shows after all.
 *
 * Any other page asks once the document's own picture is on screen, so that picture waits for
 * nothing more than before.
 */
export function preloadScript(map: PreloadMap): string {
  const json = JSON.stringify(map).replace(/</g, '\\u003c')
  const body = [
    "var k=location.hash.replace(/^#\\/?/,'').split('?')[0],p=m.p[k],s=m.s&&m.s[k],d=document.documentElement,done=0;if(!p)return;",
    // own: the page's picture is coming; its stylesheets are linked and waited for, its pictures
    // asked for, and the code only after the picture is on screen
    'function ask(own,code){var w=[];p.forEach(function(i){var u=m.f[i],l=document.createElement(\'link\'),js=/\\.js$/.test(u),css=/\\.css$/.test(u);',
    "if(own&&js!==!!code)return;if(css&&own){l.rel='stylesheet';w.push(new Promise(function(r){l.onload=l.onerror=r}))}else{l.rel=js?'modulepreload':'preload';if(!js)l.as=css?'style':'image'}",
    "if(js||css)l.crossOrigin='';if(!css)l.fetchPriority='high';l.href='./'+u;document.head.appendChild(l)});return w}",
    'function go(){if(!done++)ask(s!==undefined,1)}',
    'function shown(){try{new PerformanceObserver(function(l){if(l.getEntriesByName(\'first-contentful-paint\').length)go()}).observe({type:\'paint\',buffered:true})}catch(e){go()}',
    // a hidden page paints nothing: the files are asked for all the same
    'setTimeout(go,1000)}',
    "if(s===undefined)return shown();d.classList.add('still-page');var w=ask(1,0);",
    "w.push(fetch('./'+m.f[s]).then(function(r){if(!r.ok)throw r;return r.text()}));",
    // the entry page's picture still there: the app has not drawn yet
    "Promise.all(w).then(function(v){var a=document.getElementById('app');if(a&&a.querySelector('#app>[inert]:not([data-still])'))a.innerHTML=v[v.length-1];else d.classList.remove('still-page')})",
    ".catch(function(){d.classList.remove('still-page')}).then(shown)",
  ].join('')
  return `<script>(function(m){${body}})(${json})</script>`
}

/** Puts the preload script before the entry script of the built index.html. */
export function pagePreload(publicDir: string, servedAs: (picture: string) => string = (p) => p, pagePictures: Record<string, string> = {}): Plugin {
  return {
    name: 'page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const at = html.indexOf('<script type="module"')
        if (at < 0) throw new Error('index.html has no entry script to put the page preloads before')
        return html.slice(0, at) + preloadScript(preloadMap(bundle, publicDir, servedAs, ABOVE_THE_FOLD, pagePictures)) + '\n    ' + html.slice(at)
      },
    },
  }
}
