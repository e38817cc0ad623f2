-- SMS codes: at most one live code per phone number and purpose.
-- Only a salted hash of the code is kept; the text the phone received lives in the outbox.
CREATE TABLE sms_codes (
  phone      TEXT NOT NULL,
  purpose    TEXT NOT NULL,                 -- 'login', 'register', 'change'
  owner_id   INTEGER NOT NULL DEFAULT 0,    -- for 'change': the account that asked; else 0
  code_hash  TEXT NOT NULL,                 -- salt$sha256 hex
  sent_at    INTEGER NOT NULL,              -- unix ms
  expires_at INTEGER NOT NULL,              -- unix ms
  tries      INTEGER NOT NULL DEFAULT 0,    -- wrong codes entered so far
  PRIMARY KEY (phone, purpose)
);

-- The development SMS gateway: every text that would have gone to a phone.
CREATE TABLE sms_outbox (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  text        TEXT NOT NULL,
  code        TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);
