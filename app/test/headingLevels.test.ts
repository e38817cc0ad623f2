/*
 * Checks that headings in an HTML text move together to start at a given level.
 */
import { describe, it, expect } from 'vitest'
import { headingsFrom } from '@/common/headingLevels'

describe('headingsFrom', () => {
  // From h3 to level 1 the shift is two, so h6 becomes h4; attributes stay, and `header` and `hr`
  // are left alone.
  it.each([
    ['<h3>协议</h3><p>a</p><h4>一、</h4><p>b</p>', 2, '<h2>协议</h2><p>a</p><h3>一、</h3><p>b</p>'],
    ['<h1 class="t">x</h1><h2>y</h2>', 2, '<h2 class="t">x</h2><h3>y</h3>'],
    ['<h2>x</h2><h6>deep</h6>', 2, '<h2>x</h2><h6>deep</h6>'],
    ['<h3>x</h3><h6>deep</h6>', 1, '<h1>x</h1><h4>deep</h4>'],
    ['<h4>x</h4><h6>deep</h6>', 3, '<h3>x</h3><h5>deep</h5>'],
    ['<p>no heading; <header>not one</header> <hr></p>', 2, '<p>no heading; <header>not one</header> <hr></p>'],
  ])('%s from level %i', (html, top, want) => {
    expect(headingsFrom(html, top)).toBe(want)
  })
})
