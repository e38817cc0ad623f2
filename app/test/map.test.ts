import { describe, it, expect, afterEach } from 'vitest'
import { applyConfig, config } from '@/config'

describe('map tile address', () => {
  afterEach(() => {
    config.mapTileUrl = ''
  })

  it('is empty by default, so maps draw on a plain background', () => {
    expect(config.mapTileUrl).toBe('')
  })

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
