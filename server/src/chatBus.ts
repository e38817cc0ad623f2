import type { DB } from './db.ts';
import type { ChatMessageRow } from './repo/messages.ts';

// A message stored outside the chat socket (sent through the API) is handed to the socket's
// hub of the same database, which passes it on to the open sockets of both sides.
const listeners = new WeakMap<DB, Set<(row: ChatMessageRow) => void>>();

export function onChatStored(db: DB, listener: (row: ChatMessageRow) => void): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => void set.delete(listener);
}

export function chatStored(db: DB, row: ChatMessageRow): void {
  for (const l of listeners.get(db) ?? []) l(row);
}
