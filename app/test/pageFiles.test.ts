/*
 * Loads page components by path and checks that a path which is no page gives undefined instead of
 * a rejected promise.
 */
import { describe, it, expect } from 'vitest'
import { loadPage, routes } from '@/pages'

describe('page components by path', () => {
  it.each([
    ['the entry page, from the entry chunk', routes[0]!.path],
    ['a page from the chunk map', 'pages/login/login'],
  ])('%s', async (_name, path) => {
    expect(await loadPage(path)).toBeTruthy()
  })

  it.each([
    ['an overlay bar', 'pages/technicians/order_nav/order_nav'],
    ['no file at all', 'pages/technicians/nowhere'],
  ])('%s is no page', async (_name, path) => {
    expect(await loadPage(path)).toBeUndefined()
  })
})
