/*
 * Builds update packages with the release script and passes them to the verifier the app uses, so
 * both sides of the format are tested against each other. One good package is altered in a single
 * respect for each case, and each alteration must end in the same error class. Two key pairs are
 * generated once for all tests: the publisher's, whose public half the verifier expects, and a
 * stranger's.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import { strToU8 } from 'fflate'
import { verifyPackage, PackageRefused } from '@/platform/update/verify'
import { bytesToBase64, KEY_ALGORITHM } from '@/platform/update/format'
import { pack, type PackInput } from '../../scripts/release/pack'

const APP = 'Orvane上单'
let publisher: CryptoKeyPair
let stranger: CryptoKeyPair
let publicKey: string

const keyPair = () => crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']) as Promise<CryptoKeyPair>

beforeAll(async () => {
  publisher = await keyPair()
  stranger = await keyPair()
  // Exported as SPKI and encoded as base64, the form in which the verifier is given its key.
  publicKey = bytesToBase64(new Uint8Array(await crypto.subtle.exportKey('spki', publisher.publicKey)))
})

/**
 * Without overrides this gives an acceptable package, so the one field a case replaces is the
 * reason for its refusal.
 */
function build(over: Partial<PackInput> = {}): PackInput {
  return {
    app: APP,
    versionName: '1.2.1',
    versionCode: 121,
    files: new Map([
      ['index.html', strToU8('<!doctype html><title>app</title>')],
      ['assets/index-abc.js', strToU8('console.log("v1.2.1")')],
    ]),
    privateKey: publisher.privateKey,
    ...over,
  }
}

/**
 * The installed code is one below the 121 of the default package, which makes that package just
 * new enough.
 */
const expectation = () => ({ publicKey, appName: APP, installedCode: 120 })

describe('update package verification', () => {
  it('accepts a package of this app, signed by the publisher and newer', async () => {
    const v = await verifyPackage(await pack(build()), expectation())
    expect(v.manifest).toMatchObject({ versionName: '1.2.1', versionCode: 121 })
    // The paths come back without the files/ prefix they carry inside the archive.
    expect([...v.files.keys()].sort()).toEqual(['assets/index-abc.js', 'index.html'])
  })

  // Each case is a function because the table is built while tests are collected, before the keys
  // exist. The callback given to the packer edits the finished archive entries by name.
  const cases: Array<[string, () => Promise<Uint8Array>]> = [
    ['the manifest changed after signing', () =>
      pack(build(), (e) => {
        // The replacement depends on the exact manifest text, including the space after the colon.
        // If it matched nothing, the package would stay valid and the case would fail.
        e['manifest.json'] = strToU8(new TextDecoder().decode(e['manifest.json']).replace('"versionCode": 121', '"versionCode": 999'))
      })],
    ['a file changed (hash mismatch)', () =>
      pack(build(), (e) => {
        // The new text has the same length as the old, so a comparison of sizes would not notice
        // it.
        e['files/assets/index-abc.js'] = strToU8('console.log("v1.2.X")')
      })],
    ['a file the manifest does not list', () =>
      pack(build(), (e) => {
        e['files/assets/extra.js'] = strToU8('alert(1)')
      })],
    ['signed by another key', () => pack(build({ privateKey: stranger.privateKey }))],
    ['the same version', () => pack(build({ versionName: '1.2.0', versionCode: 120 }))],
    ['a lower version', () => pack(build({ versionName: '1.1.9', versionCode: 119 }))],
    ['another app name', () => pack(build({ app: 'Other' }))],
    ['a truncated archive', async () => {
      const whole = await pack(build())
      return whole.slice(0, Math.floor(whole.length / 2))
    }],
    ['not an archive at all', async () => strToU8('<html>502 Bad Gateway</html>')],
  ]

  it.each(cases)('refuses %s', async (_name, make) => {
    await expect(verifyPackage(await make(), expectation())).rejects.toBeInstanceOf(PackageRefused)
  })

  it('refuses everything while no publisher key is configured', async () => {
    await expect(verifyPackage(await pack(build()), { ...expectation(), publicKey: '' })).rejects.toBeInstanceOf(PackageRefused)
  })
})
