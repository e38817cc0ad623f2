// `npm run dev`: the development server, with the app served from its sources by Vite, which
// puts an edit on screen in place. The page asks Vite for app-config.json and the API, and Vite
// hands those requests to the development server; the Host header goes along unchanged, so the
// addresses the server gives out (app-config.json, pictures) are Vite's and the app only ever
// talks to its own origin. Extra arguments (such as --reset) go to the server.
// Ports: DEV_PORT (Vite, 5173), PORT (8080) and SOCKET_PORT (2348) of the server.
import { execSync, spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { join } from 'node:path'

execSync('node scripts/setup.mjs --no-browser', { stdio: 'inherit' })
const { createServer } = await import('vite')

const port = process.env.PORT || '8080'
const socketPort = process.env.SOCKET_PORT || '2348'
const devPort = Number(process.env.DEV_PORT || 5173)
// The server is reached on this machine whatever HOST it also listens on.
const wildcard = !process.env.HOST || process.env.HOST === '0.0.0.0' || process.env.HOST === '::'
const serverHost = wildcard ? '127.0.0.1' : process.env.HOST.includes(':') ? `[${process.env.HOST}]` : process.env.HOST
const target = `http://${serverHost}:${port}`
// changeOrigin false keeps the Host header: the string shorthand would change it.
const toServer = { target, changeOrigin: false }

const vite = await createServer({
  configFile: 'app/vite.config.ts',
  clearScreen: false,
  server: {
    // Loopback only: requests passed on arrive at the server from this machine, which opens its
    // development pages to them.
    host: '127.0.0.1',
    port: devPort,
    strictPort: true,
    proxy: { '/webapi': toServer, '/app-config.json': toServer },
  },
})
await vite.listen()
const appOrigin = `http://127.0.0.1:${devPort}`
const appUrl = `${appOrigin}/`

const server = spawn(process.execPath, [join('node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts', ...process.argv.slice(2)], {
  // The page's requests reach the server with the app's origin: it is the one origin added.
  env: { ...process.env, PORT: port, SOCKET_PORT: socketPort, CORS_ORIGINS: [process.env.CORS_ORIGINS, appOrigin].filter(Boolean).join(',') },
  stdio: ['inherit', 'pipe', 'inherit'],
})
// The server's own lines, except that the app is opened at Vite's address, built or not.
createInterface({ input: server.stdout }).on('line', (line) => {
  if (line.startsWith('No app build in ')) return
  if (line.startsWith('App: ')) {
    console.log(`API: ${target}/webapi/`)
    console.log(`App: ${appUrl} (edits under app/ show in place)`)
    return
  }
  console.log(line)
})

let stopping = false
const stop = async (code) => {
  if (stopping) return
  stopping = true
  await vite.close()
  process.exit(code)
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    server.kill(sig)
  })
}
server.on('exit', (code) => void stop(code ?? 0))
