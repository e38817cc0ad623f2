-- Service settings: area shapes, busy half-hours, applications for a merchant's items,
-- item units and the places the stand-in place search finds.

-- 0 a circle; any other value a polygon (drawn by the platform, never by the app).
-- The radius column keeps what was typed: SQLite stores 2.5 km as a real number.
ALTER TABLE circles ADD COLUMN type INTEGER NOT NULL DEFAULT 0;

-- What a price is for ("次", "台" ...); NULL when the item has none.
ALTER TABLE goods ADD COLUMN unit TEXT;

-- A busy half-hour: its start in Unix seconds, as the phone counted it in its own local time.
CREATE TABLE busy_slots (
  tech_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  time    INTEGER NOT NULL,
  PRIMARY KEY (tech_id, time)
) WITHOUT ROWID;

-- A technician's application to serve one item; the merchant approves it.
CREATE TABLE goods_signs (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  type        INTEGER NOT NULL DEFAULT 1,   -- 0 approved, 1 waiting for the merchant
  create_time TEXT NOT NULL,
  UNIQUE (tech_id, goods_id)
);

-- Named places for the place search stand-in (GCJ-02).
CREATE TABLE pois (
  id      INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name    TEXT NOT NULL,
  address TEXT NOT NULL,
  lat     REAL NOT NULL,
  lng     REAL NOT NULL
);
CREATE INDEX pois_city ON pois(city_id);
