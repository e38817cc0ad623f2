-- Customers' reviews of technicians after a service, and the technicians' own feedback to the
-- platform. A review outlives the customer account and the order it was written for.

CREATE TABLE reviews (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,    -- NULL once the customer is gone
  order_id    INTEGER REFERENCES orders(id) ON DELETE SET NULL,   -- NULL once the order is gone
  score       INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),     -- 4-5 good, 3 middling, 1-2 bad
  descs       TEXT NOT NULL DEFAULT '',
  imgs        TEXT NOT NULL DEFAULT '[]',                         -- JSON list of picture addresses
  create_time TEXT NOT NULL
);
CREATE INDEX reviews_tech ON reviews(tech_id, create_time, id);

CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  content     TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX feedback_tech ON feedback(tech_id, id);
