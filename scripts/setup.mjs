// Makes a fresh checkout ready to build and test: npm packages from the lock file,
// and (as root, when missing) Debian's Chromium, CJK fonts and WebKitGTK's WebDriver for the
// browser tests (`--no-browser`: none of them; `--no-webkit`: no WebKit).
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

const run = (cmd) => execSync(cmd, { stdio: 'inherit' })
const has = (cmd) => {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('setup: installing npm packages from the lock file')
  run('npm ci --no-audit --no-fund')
}

const wantBrowser = !process.argv.includes('--no-browser')
const missing = []
if (wantBrowser && !process.env.CHROMIUM_PATH && !has('chromium')) missing.push('chromium')
if (wantBrowser && !existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) missing.push('fonts-noto-cjk')
// The WebKit suite: WebKitWebDriver (it brings MiniBrowser) on a virtual display.
const wantWebKit = wantBrowser && !process.argv.includes('--no-webkit')
if (wantWebKit && !existsSync('/usr/bin/WebKitWebDriver')) missing.push('webkit2gtk-driver')
if (wantWebKit && !has('Xvfb')) missing.push('xvfb')
if (wantWebKit && !has('xauth')) missing.push('xauth')
if (missing.length) {
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`setup: installing ${missing.join(' ')}`)
    run('apt-get update')
    run(`DEBIAN_FRONTEND=noninteractive apt-get install -y ${missing.join(' ')}`)
  } else {
    console.warn(`setup: please install ${missing.join(' ')} (Debian packages) for the browser tests`)
  }
}
