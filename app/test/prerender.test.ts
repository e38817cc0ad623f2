import { describe, it, expect } from 'vitest'
import { putFirstPicture, stillPicture, inlineStylesheets } from '../prerender'

describe('the first picture in the page', () => {
  it('replaces the marks and what they hold, and refuses a page without them', () => {
    const page = '<div id="app"><!--first-picture--><p>launch</p><!--/first-picture--></div><p>after</p>'
    expect(putFirstPicture(page, '<main>hall</main>')).toBe('<div id="app"><main>hall</main></div><p>after</p>')
    expect(() => putFirstPicture('<div id="app"></div>', 'x')).toThrow(/first-picture/)
    expect(() => putFirstPicture('<!--/first-picture--><!--first-picture-->', 'x')).toThrow()
  })

  it('makes the picture inert at its root and keeps the renderer fragment comments', () => {
    expect(stillPicture('<div class="page-host"><!--[--><p>a</p><!--]--></div>')).toBe('<div inert class="page-host"><!--[--><p>a</p><!--]--></div>')
  })

  it('inlines linked stylesheets of the bundle, their links kept disabled, and leaves others linked', () => {
    const page =
      '<head><link rel="stylesheet" crossorigin href="./assets/index-A.css"><link rel="stylesheet" href="./other.css"><link rel="stylesheet" crossorigin href="./assets/gone.css"></head>'
    const html = inlineStylesheets(page, (f) => (f === 'assets/index-A.css' ? 'a{color:red}</style><script>' : undefined))
    // a stylesheet cannot end the style element it is put into
    expect(html).toBe(
      '<head><style>a{color:red}<\\/style><script></style><link rel="stylesheet" crossorigin href="./assets/index-A.css" disabled>' +
        '<link rel="stylesheet" href="./other.css"><link rel="stylesheet" crossorigin href="./assets/gone.css"></head>',
    )
  })
})
