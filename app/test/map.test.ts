/*
 * Covers which tile addresses applyConfig takes into the shared config object, and whether a map
 * keeps its centre when its box had no size. config outlives a single test, so the tile address is
 * emptied after each one.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { applyConfig, config } from '@/config'

describe('map tile address', () => {
  afterEach(() => {
    config.mapTileUrl = ''
  })

  it('is empty by default, so maps draw on a plain background', () => {
    expect(config.mapTileUrl).toBe('')
  })

  // Plain http passes for the loopback address but not for a named host. A refused setting is
  // reported by its key and leaves the old value, here empty.
  it.each([
    ['https://tiles.example/{z}/{x}/{y}.png', true],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', true],
    ['http://tiles.example/{z}/{x}/{y}.png', false],
    ['javascript:alert(1)', false],
  ])('%s accepted: %s', (url, accepted) => {
    const refused = applyConfig({ mapTileUrl: url })
    expect(refused.includes('mapTileUrl')).toBe(!accepted)
    expect(config.mapTileUrl).toBe(accepted ? url : '')
  })
})

describe('a map whose box was hidden', () => {
  // Own properties hide the sizes the element would report itself; configurable allows the same
  // test to define them again with another size.
  const sized = (el: HTMLElement, w: number, h: number) => {
    Object.defineProperty(el, 'clientWidth', { configurable: true, value: w })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: h })
  }
  // within about 10 m; a map off by half its box is off by about 1 km
  const near = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) =>
    Math.abs(a.latitude - b.latitude) < 1e-4 && Math.abs(a.longitude - b.longitude) < 1e-4

  it.each([
    ['created hidden', true],
    ['centred while hidden', false],
  ])('is centred where it was asked to be once shown (%s)', async (_case, createdHidden) => {
    const { leafletMap } = await import('@/platform/map')
    const el = document.createElement('div')
    document.body.appendChild(el)
    sized(el, createdHidden ? 0 : 375, createdHidden ? 0 : 560)
    const home = { latitude: 36.6617, longitude: 117.0229 }
    const place = { latitude: 36.641, longitude: 117.032 }
    const map = leafletMap(el, { center: home })
    // Here the map starts at full size and is told of the collapse before its centre moves. In the
    // other case it has had no size since it was created.
    if (!createdHidden) {
      sized(el, 0, 0)
      map.resize()
    }
    map.setCenter(place)
    sized(el, 375, 560)
    map.resize()
    expect(near(map.getCenter(), place)).toBe(true)
    map.destroy()
    el.remove()
  })
})
