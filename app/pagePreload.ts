import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { ABOVE_THE_FOLD } from './aboveTheFold.ts'
import { FIRST_REQUESTS, LARGEST_IN_PICTURE, type FirstRequest } from './firstRequests.ts'
import { bodyCarriesToken, HTTP_TIMEOUT_MS, LOOPBACK } from './src/net/requestShape.ts'
import { PREFIX } from './src/platform/storage.ts'

// A page opened by its address is named only inside the code: the browser would learn of its
// chunk after the entry script and the map of pages, and of its pictures after the chunk. The
// build writes, for each page, its chunk with what it imports and the pictures it draws first;
// a small script at the top of index.html reads the address and asks for them at once, beside
// the entry script.

const PAGE_MODULE = /\/app\/src\/(pages\/.+)\.vue$/
const PAGE_MAP_MODULE = /\/app\/src\/runtime\/pageFiles\.ts$/

export interface PreloadMap {
  /** The entry chunk: the app's code, run by the script (see `preloadScript`). */
  e: string
  /** Files, each named once. */
  f: string[]
  /** Page path → indexes into `f`, in the order to ask for them. */
  p: Record<string, number[]>
  /** Page path → index into `f` of the page's own first picture, rendered at build time. */
  s?: Record<string, number>
  /** Page path → the requests it sends first, sent by the script beside the code. */
  r?: Record<string, EarlyRequestShape[]>
  /** Pages drawn from their first replies: their code is fetched at once, beside their picture. */
  a?: Record<string, 1>
}

/** A first request as the script sends it. */
export interface EarlyRequestShape {
  /** Endpoint path under the API base. */
  u: string
  m: 'GET' | 'POST'
  /** Values: as they are, or `{q, o}`: the address's `?q=`, else `o`, else the request is not sent. */
  d: Record<string, string | number | { q: string; o?: string | number }>
  /** 1: the session token goes in the body too. */
  t: 0 | 1
  /** Paths into the reply's body to the pictures the page draws first, each split at its dots. */
  i?: string[][]
}

function shapeOf(r: FirstRequest): EarlyRequestShape {
  const m = r.method ?? 'POST'
  const d: EarlyRequestShape['d'] = {}
  for (const [k, v] of Object.entries(r.data ?? {})) d[k] = typeof v === 'object' ? { q: v.query, ...(v.otherwise === undefined ? {} : { o: v.otherwise }) } : v
  return { u: r.url, m, d, t: m === 'POST' && bodyCarriesToken(r.url) ? 1 : 0, ...(r.pictures?.length ? { i: r.pictures.map((p) => p.split('.')) } : {}) }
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

export interface PageFirsts {
  /** Page path → the static pictures it draws first. */
  firstPictures?: Record<string, string[]>
  /** Page path → the file of its first picture, rendered at build time. */
  pagePictures?: Record<string, string>
  /** Page path → the requests it sends first. */
  firstRequests?: Record<string, FirstRequest[]>
  /** Pages among those whose largest paint is in their own picture, not drawn from the replies. */
  largestInPicture?: ReadonlySet<string>
  /**
   * Page path → the component modules its first picture draws. Those in a chunk of their own,
   * loaded when drawn (the frame's pull-down box, the tab bar), are asked for with the page.
   */
  drawn?: Record<string, string[]>
}

/** Builds the map of what each page needs first; fails on a listed picture that does not exist. */
export function preloadMap(bundle: OutputBundle, publicDir: string, servedAs: (picture: string) => string, firsts: PageFirsts = {}): PreloadMap {
  const { firstPictures = {}, pagePictures = {}, firstRequests = {}, largestInPicture = new Set(), drawn = {} } = firsts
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
    const parts = (drawn[path] ?? []).flatMap((id) => {
      const part = chunks.find((c) => c.moduleIds.includes(id))
      return part ? closure(bundle, part.fileName, loadedByEntry) : []
    })
    const code = [
      ...new Set([...(pageMap ? closure(bundle, pageMap.fileName, loadedByEntry) : []), ...closure(bundle, chunk.fileName, loadedByEntry), ...parts]),
    ]
    // Pictures first: they are what is drawn largest; the code arrives beside them.
    pages[path] = [...pictures, ...code].map(index)
  }
  for (const path of Object.keys(firstPictures)) {
    if (!pagesSeen.has(path)) throw new Error(`first pictures are listed for ${path}, which is no page with a chunk of its own`)
  }
  const stills: Record<string, number> = {}
  for (const [path, file] of Object.entries(pagePictures)) if (pages[path]) stills[path] = index(file)
  const requests: Record<string, EarlyRequestShape[]> = {}
  const atOnce: Record<string, 1> = {}
  for (const [path, list] of Object.entries(firstRequests)) {
    if (!pagesSeen.has(path)) throw new Error(`first requests are listed for ${path}, which is no page with a chunk of its own`)
    requests[path] = list.map(shapeOf)
    if (!largestInPicture.has(path)) atOnce[path] = 1
  }
  for (const path of largestInPicture) if (!requests[path]) throw new Error(`${path} is listed as drawn largest in its picture, but has no first requests`)
  return { e: entry.fileName, f: files, p: pages, s: stills, r: requests, a: atOnce }
}

/**
 * Sends the page's first requests as the request layer would (earlyReplies.ts takes them up):
 * only with a stored session, and only to an API base that the app itself would accept from
 * `app-config.json`, which is read here once for both. A value the address lacks, with nothing
 * for it, leaves that request to the page.
 */
const SEND_FIRST_REQUESTS = [
  `function send(r){var t,q,E;if(!r)return;try{t=JSON.parse(localStorage.getItem(${JSON.stringify(PREFIX + 'token')}))}catch(e){}if(typeof t!=='string'||!t)return;`,
  "q=new URLSearchParams(location.hash.split('?').slice(1).join('?'));E=window.__early={requests:[]};",
  // the settings as read, whatever becomes of the requests; null (the build's own) when unread
  "E.config=fetch('./app-config.json').then(function(x){return x.ok?x.json():null}).then(function(c){try{to(c&&c.apiBase)}catch(e){}return c}).catch(function(){return null});",
  `function to(b){var u;if(typeof b!=='string')return;u=new URL(b);if(u.protocol!=='https:'&&!(u.protocol==='http:'&&/${LOOPBACK.source}/.test(u.hostname)))return;`,
  "r.forEach(function(e){var d={},n,v,a=b+e.u,g,h,f,w=new AbortController(),o={method:e.m,headers:{'content-type':'application/json',token:t},credentials:'omit',signal:w.signal};",
  "for(n in e.d){v=e.d[n];if(v&&typeof v==='object')v=q.has(v.q)?q.get(v.q):v.o;if(v===undefined)return;d[n]=v}",
  "if(e.t)d.token=t;if(e.m==='GET'){g=new URL(a,document.baseURI);for(n in d)g.searchParams.set(n,String(d[n]))}else o.body=JSON.stringify(d);",
  `h=setTimeout(function(){w.abort()},${HTTP_TIMEOUT_MS});f=fetch(g?g.href:a,o);f.then(function(){clearTimeout(h)},function(){});`,
  // the pictures the reply names: read from a copy, before the app reads the reply itself
  "if(e.i)f.then(function(x){return x.clone().json()}).then(function(j){e.i.forEach(function(p){pick(j,p,0)})}).catch(function(){});",
  'E.requests.push({url:a,method:e.m,data:d,token:t,reply:f})})}',
  "function pick(v,p,k){if(v===null||typeof v!=='object'){if(k===p.length&&typeof v==='string'&&v)pic(v);return}if(p[k]==='*'){if(Array.isArray(v))v.forEach(function(w){pick(w,p,k+1)})}else if(k<p.length)pick(v[p[k]],p,k+1)}",
  // a picture of the web only, as an image element would show it
  "function pic(u){var l,h;try{h=new URL(u,document.baseURI)}catch(e){return}if(h.protocol!=='https:'&&h.protocol!=='http:')return;l=document.createElement('link');l.rel='preload';l.as='image';l.href=h.href;l.fetchPriority='high';document.head.appendChild(l)}}",
].join('')

/**
 * The script that asks for the addressed page's files. Pictures get a high priority, as the first
 * paint of the page waits for them; a stylesheet is only fetched, the chunk loader links it.
 *
 * A page with a picture of its own (rendered at build time) has it fetched at once, with its
 * stylesheets linked, and shown in place of the entry page's, which is not drawn meanwhile; the
 * app later takes it over. Should the picture not come, the entry page's shows after all.
 *
 * Any other page asks once the document's own picture is on screen, so that picture waits for
 * nothing more than before. A page drawn from the replies to its first requests asks for its code
 * at once: its largest paint waits for the code and the replies alike. One whose largest paint is
 * in its own picture all the same (a banner) asks for it as a page without first requests does.
 *
 * The script also runs the app's code (the entry chunk): once the document is parsed, and for a
 * page with a picture of its own once that picture is on screen, so that the code's first long
 * task does not hold the picture back.
 */
export function preloadScript(map: PreloadMap): string {
  const json = JSON.stringify(map).replace(/</g, '\\u003c')
  const body = [
    "var k=location.hash.replace(/^#\\/?/,'').split('?')[0],p=m.p[k],s=m.s&&m.s[k],r=m.r&&m.r[k],a=m.a&&m.a[k],d=document.documentElement,done=0,up=0;",
    // the app's code runs once the document is parsed, as a module script's would (a script
    // element, not an import, so that the document's load waits for it as before)
    "function boot(){if(up++)return;function run(){var e=document.createElement('script');e.type='module';e.crossOrigin='';e.src='./'+m.e;document.head.appendChild(e)}if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',run);else run()}",
    // the app's code is fetched at once where the first screen waits for it: a page without a
    // picture of its own (the entry page among them), a page drawn from its first replies. A page
    // whose picture is its first screen has it fetched when the picture is on screen (boot): until
    // then the picture shares the link with its own files only.
    "if(s===undefined||a){var c=document.createElement('link');c.rel='modulepreload';c.crossOrigin='';c.href='./'+m.e;document.head.appendChild(c)}",
    'if(!p)return boot();send(r);',
    SEND_FIRST_REQUESTS,
    // own: the page's picture is coming; its stylesheets are linked and waited for, its pictures
    // asked for, and the code only after the picture is on screen
    'function ask(own,code){var w=[];p.forEach(function(i){var u=m.f[i],l=document.createElement(\'link\'),js=/\\.js$/.test(u),css=/\\.css$/.test(u);',
    "if(own&&js!==!!code)return;if(css&&own){l.rel='stylesheet';w.push(new Promise(function(r){l.onload=l.onerror=r}))}else{l.rel=js?'modulepreload':'preload';if(!js)l.as=css?'style':'image'}",
    "if(js||css)l.crossOrigin='';if(!css)l.fetchPriority='high';l.href='./'+u;document.head.appendChild(l)});return w}",
    'function go(){if(!done++)ask(s!==undefined,1)}',
    // once the document's picture is reported on screen: the page's code asked for, the app's run
    'function both(){go();boot()}',
    'function shown(){try{new PerformanceObserver(function(l){if(l.getEntriesByName(\'first-contentful-paint\').length)both()}).observe({type:\'paint\',buffered:true})}catch(e){both()}',
    // a hidden page paints nothing: the files are asked for all the same
    'setTimeout(both,1000)}',
    // a page drawn from its first replies needs its code for its largest paint: asked for at once
    "if(a)go();if(s===undefined){boot();return shown()}d.classList.add('still-page');var w=ask(1,0);",
    // the code runs once the page's picture is on screen, so that picture waits for none of it;
    // at the latest after a second, when a late picture is dropped
    'setTimeout(boot,1000);',
    "w.push(fetch('./'+m.f[s]).then(function(r){if(!r.ok)throw r;return r.text()}));",
    // the entry page's picture still there: the app has not drawn yet
    "Promise.all(w).then(function(v){var a=document.getElementById('app');if(a&&a.querySelector('#app>[inert]:not([data-still])'))a.innerHTML=v[v.length-1];else d.classList.remove('still-page')})",
    ".catch(function(){d.classList.remove('still-page')}).then(shown)",
  ].join('')
  return `<script>(function(m){${body}})(${json})</script>`
}

/**
 * Puts the preload script in place of the entry script of the built index.html: the script asks
 * for the entry (at once, or once the page's picture is on screen) and runs it.
 */
export function pagePreload(publicDir: string, servedAs: (picture: string) => string = (p) => p, firsts: PageFirsts = {}): Plugin {
  return {
    name: 'page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const map = preloadMap(bundle, publicDir, servedAs, { firstPictures: ABOVE_THE_FOLD, firstRequests: FIRST_REQUESTS, largestInPicture: LARGEST_IN_PICTURE, ...firsts })
        const tag = /<script type="module" crossorigin src="\.\/([^"]+)"><\/script>/.exec(html)
        if (!tag) throw new Error('index.html has no entry script to put the page preloads in place of')
        if (tag[1] !== map.e) throw new Error(`index.html runs ${tag[1]}, not the entry chunk ${map.e}`)
        return html.slice(0, tag.index) + preloadScript(map) + html.slice(tag.index + tag[0].length)
      },
    },
  }
}
