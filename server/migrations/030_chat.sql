-- Chat between accounts: every message, and each account's list of conversations.

CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,             -- the message's identity, sent with every frame
  from_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  leixing     INTEGER NOT NULL DEFAULT 0,      -- 0 text
  message     TEXT NOT NULL,
  is_read     INTEGER NOT NULL DEFAULT 0,      -- the receiver has opened the conversation
  create_time TEXT NOT NULL
);
CREATE INDEX messages_to ON messages(to_id, id);
CREATE INDEX messages_from ON messages(from_id, id);
CREATE INDEX messages_unread ON messages(to_id, from_id) WHERE is_read = 0;

-- One row per account and peer, both ways, so a conversation list is one indexed read.
CREATE TABLE conversations (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  last_id INTEGER NOT NULL DEFAULT 0,          -- newest message between the two; 0 for none yet
  PRIMARY KEY (user_id, peer_id)
);
CREATE INDEX conversations_recent ON conversations(user_id, last_id);
