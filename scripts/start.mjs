// `npm start`: sets up, builds the app and runs the development server on its
// embedded database, which serves the app. Extra arguments (such as --reset) go to the server.
import { execSync, spawn } from 'node:child_process'

execSync('node scripts/setup.mjs --no-browser', { stdio: 'inherit' })
execSync('npx vite build --config app/vite.config.ts --logLevel warn', { stdio: 'inherit' })
// tsx started directly, not through npx, which would not pass a signal sent to this process on.
const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
