/*
 * Checks the map of files to fetch first for each page, the script that carries it, and the
 * renaming of pictures to webp. A small hand-made bundle serves as build output, and preloadMap
 * follows the imports from each page's chunk. In the result f names each file once, while p and s
 * refer to those names by index. Listed pictures are looked up in the app's own public folder, so
 * the ones used here must exist there.
 */
import { describe, it, expect } from 'vitest'
import { join } from 'node:path'
import type { Rollup } from 'vite'
import { preloadMap, preloadScript } from '../pagePreload'
import { renamePictures, servedAs } from '../pictureFormats'

/**
 * Built from this module's own folder, so the tests do not depend on the directory they are
 * started in.
 */
const PUBLIC = join(import.meta.dirname, '../public')

/**
 * Fills in just these fields and casts the rest away. The facade module ties a chunk to its source
 * file, and importedCss is where Vite lists its stylesheets.
 */
function chunk(fileName: string, facade: string, imports: string[] = [], css: string[] = [], isEntry = false): Rollup.OutputChunk {
  return { type: 'chunk', fileName, facadeModuleId: facade, moduleIds: [facade], imports, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } } as unknown as Rollup.OutputChunk
}

// An entry with the framework, the map of pages, and two pages sharing a component chunk.
const bundle = {
  'assets/index.js': chunk('assets/index.js', '/w/app/src/main.ts', ['assets/vue.js'], ['assets/index.css'], true),
  'assets/vue.js': chunk('assets/vue.js', '/w/node_modules/vue/index.js'),
  'assets/pageFiles.js': chunk('assets/pageFiles.js', '/w/app/src/runtime/pageFiles.ts', ['assets/index.js']),
  'assets/rating.js': chunk('assets/rating.js', '/w/app/src/pages/technicians/rating.vue', ['assets/index.js', 'assets/Row.js'], ['assets/rating.css']),
  'assets/Row.js': chunk('assets/Row.js', '/w/app/src/components/Row.vue', ['assets/vue.js'], ['assets/Row.css']),
  'assets/user.js': chunk('assets/user.js', '/w/app/src/pages/technicians/user.vue', ['assets/Row.js']),
  'assets/PullBox.js': chunk('assets/PullBox.js', '/w/app/src/shell/PullBox.vue', ['assets/vue.js', 'assets/Row.js'], ['assets/PullBox.css']),
} as unknown as Rollup.OutputBundle

/**
 * Turns a page's indexes back into file names, so the tests can compare both content and order.
 */
const files = (map: ReturnType<typeof preloadMap>, path: string) => map.p[path]!.map((i) => map.f[i])

describe('the first files of each page', () => {
  it('lists its pictures first, then the map of pages, its chunk and what it imports beyond the entry, with their stylesheets', () => {
    // The second picture is listed under its source name and comes out as webp through servedAs.
    // index.js and vue.js are left out because the entry brings them anyway.
    const map = preloadMap(bundle, PUBLIC, servedAs, { firstPictures: { 'pages/technicians/rating': ['static/technicians/rating/hero.svg', 'static/spxc/1.png'] } })
    expect(files(map, 'pages/technicians/rating')).toEqual([
      'static/technicians/rating/hero.svg',
      'static/spxc/1.webp',
      'assets/pageFiles.js',
      'assets/rating.js',
      'assets/rating.css',
      'assets/Row.js',
      'assets/Row.css',
    ])
    // Row.js and its stylesheet belong to both pages, so both lists point at the same entries of
    // f.
    expect(files(map, 'pages/technicians/user')).toEqual(['assets/pageFiles.js', 'assets/user.js', 'assets/Row.js', 'assets/Row.css'])
    // each file is named once
    expect(new Set(map.f).size).toBe(map.f.length)
  })

  it("adds the chunks of what the page's picture draws that load apart from it, after its own", () => {
    // PullBox.js also imports Row.js, which the page already has, so it is not repeated. The
    // entry's module and one without a chunk add nothing and raise no error.
    const map = preloadMap(bundle, PUBLIC, servedAs, { drawn: { 'pages/technicians/user': ['/w/app/src/shell/PullBox.vue', '/w/app/src/main.ts', '/w/app/src/nowhere.ts'] } })
    expect(files(map, 'pages/technicians/user')).toEqual(['assets/pageFiles.js', 'assets/user.js', 'assets/Row.js', 'assets/Row.css', 'assets/PullBox.js', 'assets/PullBox.css'])
  })

  it('names the picture of each page that has one, among the files', () => {
    const map = preloadMap(bundle, PUBLIC, servedAs, { firstPictures: {}, pagePictures: { 'pages/technicians/user': 'assets/still-user.html', 'pages/technicians/gone': 'assets/still-gone.html' } })
    // s holds one index for each page, where p holds a list.
    expect(map.f[map.s!['pages/technicians/user']!]).toBe('assets/still-user.html')
    // a page with no chunk gets no picture
    expect(Object.keys(map.s!)).toEqual(['pages/technicians/user'])
  })

  it('has the code fetched at once for a page drawn from its first replies, not for one drawn largest in its picture', () => {
    // Both pages send requests first and so appear in r. Only rating gets a mark in a, since user
    // is named in largestInPicture.
    const firstRequests = { 'pages/technicians/rating': [{ url: 'a/list' }], 'pages/technicians/user': [{ url: 'a/mine' }] }
    const map = preloadMap(bundle, PUBLIC, servedAs, { firstPictures: {}, firstRequests, largestInPicture: new Set(['pages/technicians/user']) })
    expect(Object.keys(map.r!)).toEqual(['pages/technicians/rating', 'pages/technicians/user'])
    expect(map.a).toEqual({ 'pages/technicians/rating': 1 })
    // listed as drawn in its picture, yet with nothing sent first: a slip of the list
    expect(() => preloadMap(bundle, PUBLIC, servedAs, { firstRequests, largestInPicture: new Set(['pages/technicians/gone']) })).toThrow(/gone/)
  })

  it('fails the build on a listed picture that is not there, or a page that has no chunk', () => {
    // The error must name the picture or page at fault, so the wrong entry of the list can be
    // found from the build output.
    expect(() => preloadMap(bundle, PUBLIC, servedAs, { firstPictures: { 'pages/technicians/rating': ['static/nothing.png'] } })).toThrow(/nothing\.png/)
    expect(() => preloadMap(bundle, PUBLIC, servedAs, { firstPictures: { 'pages/technicians/gone': [] } })).toThrow(/gone/)
  })

  it('is read by a script that cannot be closed early by a file name', () => {
    // Written as it is, this file name would end the script element early; the one match allowed
    // is the script's own closing tag.
    const script = preloadScript({ e: 'assets/index.js', f: ['</script><b>'], p: {} })
    expect(script.match(/<\/script>/g)).toHaveLength(1)
  })
})

describe('pictures in a modern format', () => {
  // Names are replaced in plain text, inside a quoted HTML attribute as well as in a CSS url
  // without quotes.
  it.each([
    ['<img src="static/spxc/1.png">', '<img src="static/spxc/1.webp">'],
    ['a{background:url(static/add_img.jpg)}', 'a{background:url(static/add_img.webp)}'],
    // another file whose name begins the same, and a picture not converted, stay
    ['"static/spxc/1.png.bak" "static/spxc/10.png" "static/logo.png"', '"static/spxc/1.png.bak" "static/spxc/10.png" "static/logo.png"'],
  ])('%s', (text, want) => {
    expect(renamePictures(text)).toBe(want)
  })
})
