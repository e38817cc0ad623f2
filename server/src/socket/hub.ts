import { onChatStored } from '../chatBus.ts';
import type { DB } from '../db.ts';
import { chatPartnersRepo } from '../repo/chatPartners.ts';
import { messagesRepo, type ChatMessageRow } from '../repo/messages.ts';
import { nowText } from '../time.ts';
import { createSessionSockets, type SessionSocketOptions } from './sessionSockets.ts';

export { LOGIN_REFUSED, TOO_MANY_SOCKETS } from './sessionSockets.ts';

export interface HubOptions extends SessionSocketOptions {
  /** At most this many messages per account, over all its sockets, within `sayWindowMs`; the rest are dropped. */
  sayLimit?: number;
  sayWindowMs?: number;
}

/**
 * The live chat sockets by account. A message is stored first and then sent, with its id, to
 * every open socket of the receiver and of the sender (so the sender's screens show it too).
 */
export function createChatHub(db: DB, { sayLimit = 30, sayWindowMs = 10_000, ...sockets }: HubOptions = {}) {
  // Send times per account, so opening more sockets buys no more messages.
  const said = new Map<number, number[]>();
  const chat = messagesRepo(db);

  function mayStillSay(userId: number, now: number): boolean {
    const recent = (said.get(userId) ?? []).filter((t) => now - t < sayWindowMs);
    if (recent.length >= sayLimit) {
      said.set(userId, recent);
      return false;
    }
    recent.push(now);
    said.set(userId, recent);
    return true;
  }

  // The sender's own sockets also get the key its phone sent the text with; the receiver never does.
  function deliver(row: ChatMessageRow, clientKey?: string): void {
    base.send(row.to_id, JSON.stringify(row));
    if (row.from_id !== row.to_id) base.send(row.from_id, JSON.stringify(clientKey ? { ...row, client_key: clientKey } : row));
  }

  // The sender is the session's account, checked again on every frame so a sign-out counts.
  const base = createSessionSockets(db, sockets, (c, frame) => {
    if (frame.type !== 'say') return;
    const me = c.userId;
    if (!mayStillSay(me, Date.now())) return;
    if (frame.to_id === me || !chat.accountExists(frame.to_id)) return;
    if (!chatPartnersRepo(db).mayWrite(me, frame.to_id)) return;
    deliver(chat.add(me, frame.to_id, frame.message, nowText()));
  });

  // Messages sent through the API (im/say) reach the sockets the same way.
  const stopApiMessages = onChatStored(db, deliver);

  return {
    attach: base.attach,
    sweep: base.sweep,
    openFor: base.openFor,
    closeAll(): void {
      stopApiMessages();
      base.closeAll();
    },
  };
}
