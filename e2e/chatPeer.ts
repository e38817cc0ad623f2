import { WebSocket } from 'ws'

/** Another account on a raw chat socket, as a merchant's client talks: what it received, and a way to say something. */
export interface ChatPeer {
  id: number
  received: Record<string, unknown>[]
  say(to: number, message: string): void
  close(): void
}

/** Opens the chat socket at `socketUrl` and signs in on it with the token of account `id`. */
export async function chatPeer(socketUrl: string, id: number, token: string): Promise<ChatPeer> {
  const ws = new WebSocket(socketUrl)
  const received: Record<string, unknown>[] = []
  ws.on('message', (data) => received.push(JSON.parse(data.toString()) as Record<string, unknown>))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  ws.send(JSON.stringify({ type: 'login', token }))
  return {
    id,
    received,
    say: (to, message) => ws.send(JSON.stringify({ leixing: 0, to_id: to, message, type: 'say' })),
    close: () => ws.close(),
  }
}
