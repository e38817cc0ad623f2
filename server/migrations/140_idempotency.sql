-- The first reply to an action sent with an Idempotency-Key, per account and key, so a repeat
-- (a retry after a time-out, a second tap) is answered with it instead of acting again.
-- `status_code` is NULL while the first request is still being answered.
CREATE TABLE idempotency_keys (
  account_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key         TEXT NOT NULL,
  route       TEXT NOT NULL,
  fingerprint TEXT NOT NULL,               -- sha256 of the route and the body (less the token)
  status_code INTEGER,
  reply       TEXT,
  create_ms   INTEGER NOT NULL,            -- unix ms; kept for 24 hours
  PRIMARY KEY (account_id, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys(create_ms);
