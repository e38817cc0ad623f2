import type { DB } from './db.ts';
import type { ChatMessageRow } from './repo/messages.ts';

// A message stored outside the chat socket (sent through the API) is handed to the socket's
// hub of the same database, which passes it on to the open sockets of both sides. `clientKey`:
// the Idempotency-Key the sender's phone sent it with, so that phone can tell its own pending
// text from the copy coming back.
type Listener = (row: ChatMessageRow, clientKey?: string) => void;
const listeners = new WeakMap<DB, Set<Listener>>();

export function onChatStored(db: DB, listener: Listener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => void set.delete(listener);
}

export function chatStored(db: DB, row: ChatMessageRow, clientKey?: string): void {
  for (const l of listeners.get(db) ?? []) l(row, clientKey);
}
