import fs from 'node:fs'
import path from 'node:path'
import { webcrypto, createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto'
import { KEY_ALGORITHM } from '../../app/src/platform/update/format'

/**
 * The publisher's signing key: the PEM file named by the setting, or a development key
 * pair made in the data folder on first use. The private key stays in that file (mode
 * 0600) and never enters the repository; only its public half is announced.
 */
export function loadSigningKey(keyFile: string, makeIfMissing: boolean): { privateKey: Promise<webcrypto.CryptoKey>; publicKeyB64: string; created: boolean } {
  let created = false
  if (!fs.existsSync(keyFile)) {
    if (!makeIfMissing) throw new Error(`signing key ${keyFile} not found`)
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    fs.mkdirSync(path.dirname(keyFile), { recursive: true })
    fs.writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
    created = true
  }
  const pem = fs.readFileSync(keyFile, 'utf8')
  const key = createPrivateKey(pem)
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`${keyFile} is not an ECDSA P-256 private key`)
  }
  const der = key.export({ type: 'pkcs8', format: 'der' })
  const publicKeyB64 = createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
  const privateKey = webcrypto.subtle.importKey('pkcs8', der, KEY_ALGORITHM, false, ['sign'])
  return { privateKey, publicKeyB64, created }
}
