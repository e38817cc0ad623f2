/*
 * Stores outgoing text messages as rows of sms_outbox and reads them back newest first, for one
 * phone or, when no phone is given, for all of them.
 */
import { defineRepo } from './define.ts';
import { nowText } from '../time.ts';

/** One text the development SMS gateway "sent". */
export interface OutboxEntry {
  id: number;
  phone: string;
  text: string;
  code: string;
  create_time: string;
}

const COLUMNS = 'id, phone, text, code, create_time';

export const outboxRepo = defineRepo((db) => {
  const insert = db.prepare('INSERT INTO sms_outbox (phone, text, code, create_time) VALUES (?, ?, ?, ?)');
  const byPhone = db.prepare<[string, number], OutboxEntry>(
    `SELECT ${COLUMNS} FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?`,
  );
  const recent = db.prepare<[number], OutboxEntry>(`SELECT ${COLUMNS} FROM sms_outbox ORDER BY id DESC LIMIT ?`);
  return {
    // The creation time is taken here, at the insert, and void drops the run result, so a caller
    // learns no row id.
    send: (phone: string, text: string, code: string) => void insert.run(phone, text, code, nowText()),
    /** Newest first. */
    list: (phone: string | undefined, limit = 50): OutboxEntry[] => (phone ? byPhone.all(phone, limit) : recent.all(limit)),
  };
});
