// Throughput of technician/orderList (a signed-in technician's first page of their orders) at 50
// connections, beside bare Fastify answering the same JSON in the same run.
import { spawn } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT, startServer, signInDemo, throughput, report, waitForAnswer } from './lib'

const PORT = Number(process.env.BENCH_ORDERLIST_PORT || 8396)
const SOCKET_PORT = Number(process.env.BENCH_ORDERLIST_SOCKET_PORT || 2496)
const BARE_PORT = Number(process.env.BENCH_BARE_PORT || 8397)
const SECONDS = Number(process.env.BENCH_SECONDS || 5)

const server = await startServer(PORT, SOCKET_PORT)
let bare: ReturnType<typeof spawn> | undefined
try {
  const login = await signInDemo(server.url)
  const path = 'webapi/technician/orderList'
  const request = {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: login.token },
    body: JSON.stringify({ page: 1, status: 4 }),
  }
  // The real reply doubles as the bare server's fixed reply, so both sides send the same JSON. A
  // refusal stops the run here, before an error reply could be measured as throughput.
  const sample = await (await fetch(server.url + path, request)).text()
  if (!JSON.parse(sample).success) throw new Error(`orderList refused: ${sample}`)

  const dir = mkdtempSync(join(tmpdir(), 'orvane-bare-'))
  writeFileSync(join(dir, 'reply.json'), sample)
  // A process of its own gives the yardstick its own event loop, as the measured server must not
  // share one with it.
  bare = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/reference/bare-fastify.ts')], {
    env: { ...process.env, PORT: String(BARE_PORT), REPLY_FILE: join(dir, 'reply.json') },
    stdio: 'ignore',
  })
  const bareUrl = `http://127.0.0.1:${BARE_PORT}/`
  // spawn returns before the child listens. The probe uses POST because that is the only route the
  // bare server has.
  await waitForAnswer(bareUrl + path, { method: 'POST' })

  // A short warm-up of each, then the measured runs.
  await throughput(server.url + path, { ...request, seconds: 1 })
  await throughput(bareUrl + path, { ...request, seconds: 1 })
  // Measured one after the other, so the two loads do not compete for the machine.
  const served = await throughput(server.url + path, { ...request, seconds: SECONDS })
  const bareServed = await throughput(bareUrl + path, { ...request, seconds: SECONDS })
  report('orderlist_reply_bytes', Buffer.byteLength(sample), 'B')
  report('orderlist_req_s', Math.round(served), 'req/s')
  report('orderlist_bare_fastify_req_s', Math.round(bareServed), 'req/s')
  // A ratio of rates: 3,000 against 12,000 req/s would give 0.25, and 1 would mean parity with
  // bare Fastify.
  report('orderlist_vs_bare', served / bareServed, '', 2)
} finally {
  // Still undefined if something failed before the spawn, hence the optional call.
  bare?.kill()
  server.stop()
}
