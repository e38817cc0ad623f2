/*
 * Checks the string functions that put a rendered page into the built HTML as a still picture.
 * They take markup and return markup, so the cases compare strings and need no build or browser.
 * Between them they cover placing the picture between its marks, making it inert, inlining
 * stylesheets, naming the file of a page and telling whether a picture shows anything.
 */
import { describe, it, expect } from 'vitest'
import { putFirstPicture, stillPicture, inlineStylesheets, showsSomething, pictureName } from '../prerender'

describe('the first picture in the page', () => {
  it('replaces the marks and what they hold, and refuses a page without them', () => {
    const page = '<div id="app"><!--first-picture--><p>launch</p><!--/first-picture--></div><p>after</p>'
    expect(putFirstPicture(page, '<main>hall</main>')).toBe('<div id="app"><main>hall</main></div><p>after</p>')
    expect(() => putFirstPicture('<div id="app"></div>', 'x')).toThrow(/first-picture/)
    // Both marks are present but in the wrong order, which must be refused like a missing mark.
    expect(() => putFirstPicture('<!--/first-picture--><!--first-picture-->', 'x')).toThrow()
  })

  it('refuses a picture that names a file by a development address', () => {
    const page = '<div id="app"><!--first-picture--><!--/first-picture--></div>'
    for (const picture of ['<img src="/src/components/big.png">', '<img src="/@fs/work/x.png">', '<link href="/node_modules/x.css">']) {
      expect(() => putFirstPicture(page, picture)).toThrow(/development address/)
    }
    // Relative and data addresses pass, as they do not depend on a development server.
    expect(putFirstPicture(page, '<img src="static/logo.png"><img src="data:image/svg+xml,x">')).toContain('static/logo.png')
  })

  it('makes the picture inert at its root and keeps the renderer fragment comments', () => {
    // Vue uses these comments to find the bounds of a fragment when it hydrates, so they must
    // survive.
    expect(stillPicture('<div class="page-host"><!--[--><p>a</p><!--]--></div>')).toBe('<div inert class="page-host"><!--[--><p>a</p><!--]--></div>')
  })

  it('leaves linked a stylesheet that names a file, whose address is relative to its own folder', () => {
    const page = '<link rel="stylesheet" href="./assets/a.css">'
    // Inlined, ./bg.png would resolve against the page instead of the assets folder and point to
    // another file. A data address has no such base, even with a space and a quote before it.
    expect(inlineStylesheets(page, () => 'a{background:url(./bg.png)}')).toBe(page)
    expect(inlineStylesheets(page, () => "a{background:url( 'data:image/png;base64,AA')}")).toContain('<style>')
  })

  it('inlines linked stylesheets of the bundle, their links kept disabled, and leaves others linked', () => {
    const page =
      '<head><link rel="stylesheet" crossorigin href="./assets/index-A.css"><link rel="stylesheet" href="./other.css"><link rel="stylesheet" crossorigin href="./assets/gone.css"></head>'
    // The lookup gets the path without its leading ./ and returns undefined for a file it does not
    // have; such a link stays as it was.
    const html = inlineStylesheets(page, (f) => (f === 'assets/index-A.css' ? 'a{color:red}</style><script>' : undefined))
    // a stylesheet cannot end the style element it is put into
    expect(html).toBe(
      '<head><style>a{color:red}<\\/style><script></style><link rel="stylesheet" crossorigin href="./assets/index-A.css" media="not all" disabled>' +
        '<link rel="stylesheet" href="./other.css"><link rel="stylesheet" crossorigin href="./assets/gone.css"></head>',
    )
  })
})

describe('the picture of a page opened by its address', () => {
  it('is inert and marked as the page\'s own, in a file named after the page', () => {
    expect(stillPicture('<div class="page-host"><p>a</p></div>', true)).toBe('<div inert data-still class="page-host"><p>a</p></div>')
    // The leading pages/ is dropped and slashes become hyphens, while underscores stay.
    expect(pictureName('pages/technicians/info/zzzp')).toBe('still-technicians-info-zzzp')
    expect(pictureName('pages/technicians/nearby_merchants47')).toBe('still-technicians-nearby_merchants47')
  })

  // Text or an img counts as something shown. Empty elements, comments, blanks including &nbsp;,
  // and a button with just a label and a drawn icon do not.
  it.each([
    ['<div class="page-host"><!--[--><section><!----></section><!--]--></div>', false],
    ['<div><span>&nbsp;</span>\n  </div>', false],
    ['<div><h1>资质照片</h1></div>', true],
    ['<div><img src="static/a.png" alt=""></div>', true],
    ['<div><button aria-label="返回"><svg viewBox="0 0 1 1"><path d="M0 0"></path></svg></button></div>', false],
  ])('%s shows something: %s', (html, shows) => {
    expect(showsSomething(html)).toBe(shows)
  })
})
