-- Income entries of technicians: what each order or commission brought them, and whether
-- it has been settled. Money in fen, times in China time, as in the core tables.

CREATE TABLE earnings (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  order_id    INTEGER REFERENCES orders(id) ON DELETE SET NULL,   -- NULL for income without an order
  -- 1 referrer commission, 2 second-level referrer commission, 3 shop commission,
  -- 4 referred-shop commission, 5 city agent, 6 province agent, 7 platform, 8 work income
  channel     INTEGER NOT NULL CHECK (channel BETWEEN 1 AND 8),
  moneys      INTEGER NOT NULL CHECK (moneys >= 0),                -- fen
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)), -- 0 not yet settled, 1 settled
  create_time TEXT NOT NULL
);
CREATE INDEX earnings_tech ON earnings(tech_id, create_time, id);
