-- The last number given out per prefix of payment, withdrawal, deposit and order numbers, so
-- each number is unique by construction rather than by random digits.
CREATE TABLE serials (
  prefix TEXT PRIMARY KEY,
  last   INTEGER NOT NULL
);
