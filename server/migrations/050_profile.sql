-- Pictures stored by upload/upload. The file on disk has a random name; nothing of the request's
-- file name is kept. An upload carries no session, so it belongs to the first account that
-- records it on its profile (tech_id NULL until then); after that only that account may use it.
CREATE TABLE uploads (
  name        TEXT PRIMARY KEY,            -- random file name, e.g. '3f9c…e1.jpg'
  mime        TEXT NOT NULL,               -- from the file's magic bytes
  size        INTEGER NOT NULL,
  side        INTEGER,                     -- identity-card side (0 portrait, 1 emblem) when given
  tech_id     INTEGER REFERENCES technicians(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL
);
CREATE INDEX uploads_tech ON uploads(tech_id);

-- The last real-name submission of a technician; technicians.status carries its state.
CREATE TABLE tech_auth (
  tech_id     INTEGER PRIMARY KEY REFERENCES technicians(id) ON DELETE CASCADE,
  id_img      TEXT NOT NULL,               -- portrait side of the identity card
  photo       TEXT NOT NULL,               -- emblem side
  id_number   TEXT NOT NULL,
  name        TEXT NOT NULL,
  sex         INTEGER NOT NULL CHECK (sex IN (0, 1)),   -- 0 male, 1 female
  birthday    TEXT NOT NULL,
  id_address  TEXT NOT NULL DEFAULT '',
  nationality TEXT NOT NULL DEFAULT '',
  submit_time TEXT NOT NULL
);
