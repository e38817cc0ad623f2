// The yardstick of API throughput: Fastify with nothing else, answering one POST route with a
// fixed JSON reply (read from the file named by REPLY_FILE), serialized afresh per request.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const reply = JSON.parse(readFileSync(process.env.REPLY_FILE!, 'utf8')) as unknown
const app = Fastify()
app.post('/webapi/technician/orderList', async () => reply)
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
