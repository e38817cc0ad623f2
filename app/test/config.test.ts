/*
 * Checks which deployment addresses are accepted (encrypted schemes anywhere, plain ones just for
 * the local machine, the scheme family set by the socket flag) and how settings are merged over
 * the defaults.
 */
import { describe, it, expect } from 'vitest'
import { applyConfig, config, isAcceptedAddress } from '@/config'

describe('deployment addresses', () => {
  it.each([
    ['https://api.example.com/webapi/', false, true],
    ['http://api.example.com/webapi/', false, false],
    ['http://127.0.0.1:8080/webapi/', false, true],
    ['http://localhost:8080/webapi/', false, true],
    ['http://[::1]:8080/webapi/', false, true],
    ['http://10.0.0.5/webapi/', false, false],
    ['wss://chat.example.com:2348', true, true],
    ['ws://chat.example.com:2348', true, false],
    ['ws://127.0.0.1:2348', true, true],
    ['https://chat.example.com', true, false],
    ['not a url', false, false],
  ])('%s (socket %s) accepted: %s', (url, socket, ok) => {
    expect(isAcceptedAddress(url, socket)).toBe(ok)
  })

  it('keeps the default for a refused value and takes the rest', () => {
    const before = config.apiBase
    // Mixes a refused address, a good text and a number. Only the address is reported back; the
    // number is not listed, yet `appId` must still be a string.
    const refused = applyConfig({ apiBase: 'http://evil.example/webapi/', ocrAppCode: 'code-1', appId: 42 })
    expect(refused).toEqual(['apiBase'])
    expect(config.apiBase).toBe(before)
    expect(config.ocrAppCode).toBe('code-1')
    expect(typeof config.appId).toBe('string')
  })
})
