import { dbEvent } from './dbEvents.ts';
import type { ChatMessageRow } from './repo/messages.ts';

// A message stored outside the chat socket (sent through the API) is handed to the socket's
// hub of the same database, which passes it on to the open sockets of both sides. `clientKey`:
// the Idempotency-Key the sender's phone sent it with, so that phone can tell its own pending
// text from the copy coming back.
const stored = dbEvent<[row: ChatMessageRow, clientKey?: string]>();

export const onChatStored = stored.on;
export const chatStored = stored.tell;
