-- Web Push subscriptions, one per phone: c_id is the phone's push client id, which it also sends
-- when it signs in. A subscription is used only while the session that registered it is live.
CREATE TABLE push_subscriptions (
  c_id        TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash  TEXT NOT NULL,
  endpoint    TEXT NOT NULL UNIQUE,
  p256dh      TEXT NOT NULL,
  auth        TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);
