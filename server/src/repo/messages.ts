import { defineRepo } from './define.ts';

/** The platform's customer service: a fixed account id the app opens its chat with. */
export const SERVICE_ACCOUNT_ID = 999999;

/** How many of an account's newest messages im/getmessage hands back. */
export const RECENT_MESSAGES = 500;

/** One Chat message, as frames and im/getmessage carry it. */
export interface ChatMessageRow {
  id: number;
  from_id: number;
  to_id: number;
  leixing: number;
  message: string;
  create_time: string;
}

/** One conversation entry: the peer's id, name and picture. */
export interface FriendEntry {
  id: number;
  nick: string;
  headimg: string;
}

const COLUMNS = 'id, from_id, to_id, leixing, message, create_time';

export const messagesRepo = defineRepo((db) => {
  const insert = db.prepare<[number, number, number, string, string]>(
    'INSERT INTO messages (from_id, to_id, leixing, message, create_time) VALUES (?, ?, ?, ?, ?)',
  );
  const touch = db.prepare<[number, number, number]>(
    `INSERT INTO conversations (user_id, peer_id, last_id) VALUES (?, ?, ?)
     ON CONFLICT (user_id, peer_id) DO UPDATE SET last_id = excluded.last_id`,
  );
  const byId = db.prepare<[number], ChatMessageRow>(`SELECT ${COLUMNS} FROM messages WHERE id = ?`);
  // Two indexed halves instead of an OR, newest first, then handed back oldest first.
  const recent = db.prepare<[number, number, number, number], ChatMessageRow>(
    `SELECT * FROM (
       SELECT ${COLUMNS} FROM (SELECT ${COLUMNS} FROM messages WHERE to_id = ? ORDER BY id DESC LIMIT ?)
       UNION
       SELECT ${COLUMNS} FROM (SELECT ${COLUMNS} FROM messages WHERE from_id = ? ORDER BY id DESC LIMIT ?)
     ) ORDER BY id DESC`,
  );
  const friends = db.prepare<[number], FriendEntry>(
    `SELECT u.id, u.nick, u.headimg FROM conversations c JOIN users u ON u.id = c.peer_id
     WHERE c.user_id = ? ORDER BY c.last_id DESC, c.peer_id`,
  );
  const markRead = db.prepare<[number, number]>(
    'UPDATE messages SET is_read = 1 WHERE to_id = ? AND from_id = ? AND is_read = 0',
  );
  const link = db.prepare<[number, number, number, number]>(
    'INSERT OR IGNORE INTO conversations (user_id, peer_id, last_id) VALUES (?, ?, 0), (?, ?, 0)',
  );
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  // Chat peers sign in here: merchant owners and the customer service, never technicians.
  const peerCredentials = db.prepare<[string, number], { id: number; password_hash: string | null }>(
    `SELECT u.id, u.password_hash FROM users u
     WHERE u.phone = ? AND (u.id = ? OR EXISTS (SELECT 1 FROM shops s WHERE s.user_id = u.id))
       AND NOT EXISTS (SELECT 1 FROM technicians t WHERE t.id = u.id)`,
  );

  const add = db.transaction((from: number, to: number, text: string, now: string): ChatMessageRow => {
    const id = Number(insert.run(from, to, 0, text, now).lastInsertRowid);
    touch.run(from, to, id);
    touch.run(to, from, id);
    return byId.get(id)!;
  });

  return {
    /** Stores a text message and moves the conversation up for both sides. */
    add,
    /** The account's newest messages, sent or received, oldest first. */
    recentFor(userId: number, limit = RECENT_MESSAGES): ChatMessageRow[] {
      return recent.all(userId, limit, userId, limit).slice(0, limit).reverse();
    },
    friendsOf: (userId: number): FriendEntry[] => friends.all(userId),
    /** Marks what `fromId` sent to `userId` as read; returns how many changed. */
    markRead: (userId: number, fromId: number): number => markRead.run(userId, fromId).changes,
    accountExists: (id: number): boolean => exists.get(id) !== undefined,
    /** Opens an empty conversation both ways. */
    link: (a: number, b: number): void => void link.run(a, b, b, a),
    peerCredentials: (phone: string) => peerCredentials.get(phone, SERVICE_ACCOUNT_ID) ?? null,
  };
});
