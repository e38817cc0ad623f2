// npm run release -- [--version 1.2.1] [--code 121] [--no-register]
// Builds the app with that version, writes a signed package into <DATA_DIR>/releases/,
// and registers it with the development server, which then offers it to older installs.
// Settings: DATA_DIR (./data), RELEASE_KEY (the signing key's PEM file; default
// <DATA_DIR>/release-key.pem, made on first use), RELEASE_SERVER (http://127.0.0.1:$PORT).
import fs from 'node:fs'
import path from 'node:path'
import os from 'node:os'
import { execFileSync } from 'node:child_process'
import { parseArgs } from 'node:util'
import { fileURLToPath } from 'node:url'
import { pack } from './release/pack.ts'
import { loadSigningKey } from './release/keys.ts'
import { codeOfName } from '../server/src/repo/appVersions.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const APP_NAME = 'Orvane上单'

const { values } = parseArgs({
  options: { version: { type: 'string' }, code: { type: 'string' }, 'no-register': { type: 'boolean' } },
})
const pkgJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }
const versionName = values.version ?? pkgJson.version
const versionCode = Number(values.code ?? codeOfName(versionName) ?? NaN)
if (!/^\d+(\.\d+){1,3}$/.test(versionName) || !Number.isSafeInteger(versionCode) || versionCode <= 0) {
  console.error(`release: give a version name like 1.2.1 and a positive integer code (got "${versionName}", "${values.code ?? ''}")`)
  process.exit(2)
}

const dataDir = path.resolve(process.env.DATA_DIR || path.join(ROOT, 'data'))
const outDir = path.join(dataDir, 'releases')
const keyFile = path.resolve(process.env.RELEASE_KEY || path.join(dataDir, 'release-key.pem'))
const key = loadSigningKey(keyFile, !process.env.RELEASE_KEY)
if (key.created) console.log(`release: made a development signing key at ${keyFile}`)

// 1. a build of its own, so app/dist (what the server serves) stays as it is
const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-release-'))
execFileSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, VITE_APP_VERSION_NAME: versionName, VITE_APP_VERSION_CODE: String(versionCode) },
})

// 2. the package: every file of the build except the pre-compressed copies the server keeps
const files = new Map<string, Uint8Array>()
const walk = (dir: string, rel = ''): void => {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const r = rel ? `${rel}/${e.name}` : e.name
    if (e.isDirectory()) walk(path.join(dir, e.name), r)
    else if (!/\.(br|gz)$/.test(e.name)) files.set(r, new Uint8Array(fs.readFileSync(path.join(dir, e.name))))
  }
}
walk(buildDir)
const bytes = await pack({ app: APP_NAME, versionName, versionCode, files, privateKey: await key.privateKey })
fs.rmSync(buildDir, { recursive: true, force: true })
fs.mkdirSync(outDir, { recursive: true })
const fileName = `orvane-${versionName}-${versionCode}.zip`
fs.writeFileSync(path.join(outDir, fileName), bytes)
fs.writeFileSync(path.join(outDir, 'publisher.pub'), `${key.publicKeyB64}\n`)
console.log(`release: ${path.join(outDir, fileName)} (${files.size} files, ${(bytes.length / 1024).toFixed(1)} KiB), version ${versionName} (${versionCode})`)

// 3. tell the development server
if (!values['no-register']) {
  const server = process.env.RELEASE_SERVER || `http://127.0.0.1:${process.env.PORT || 8080}`
  try {
    const res = await fetch(`${server}/webapi/dev/releases`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ file: fileName }),
    })
    const body = (await res.json()) as { success?: boolean; msg?: string; url?: string }
    if (!body.success) throw new Error(body.msg || `HTTP ${res.status}`)
    console.log(`release: offered by ${server} at ${body.url}`)
  } catch (e) {
    console.error(`release: the development server at ${server} did not take it (${(e as Error).message}); start it with the same DATA_DIR and run again`)
    process.exit(1)
  }
}
