-- Core tables: accounts, technicians, merchants, cities, service goods and orders.
-- Money is kept in integer fen (1/100 yuan) so sums never drift; replies format it.
-- Times are text 'YYYY-MM-DD HH:MM:SS' in China time, as the app shows them verbatim.

CREATE TABLE app_meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE cities (
  id       INTEGER PRIMARY KEY,
  code     TEXT NOT NULL UNIQUE,   -- the platform's city code that the app sends back
  name     TEXT NOT NULL UNIQUE,
  province TEXT NOT NULL,
  lat      REAL NOT NULL,
  lng      REAL NOT NULL
);

CREATE TABLE districts (
  id      INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  name    TEXT NOT NULL,
  UNIQUE (city_id, name)
);
CREATE INDEX districts_name ON districts(name);

-- Named spots used by the stand-in reverse geocoder (GCJ-02).
CREATE TABLE places (
  id          INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  street      TEXT NOT NULL,
  street_num  TEXT NOT NULL DEFAULT '',
  poi_name    TEXT NOT NULL,
  lat         REAL NOT NULL,
  lng         REAL NOT NULL
);

-- Every account: customers, technicians and merchant owners. A chat peer is a user id.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT UNIQUE,          -- sign-in name; NULL for WeChat-only accounts
  password_hash TEXT,                 -- scrypt; NULL when no password has been set
  openid        TEXT UNIQUE,          -- WeChat binding
  unionid       TEXT,
  nick          TEXT NOT NULL DEFAULT '',
  headimg       TEXT NOT NULL DEFAULT '',
  c_id          TEXT NOT NULL DEFAULT '',   -- push client id of the last sign-in
  inviter_id    INTEGER REFERENCES users(id),
  create_time   TEXT NOT NULL
);
CREATE INDEX users_inviter ON users(inviter_id);

CREATE TABLE shops (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER REFERENCES users(id),   -- owner account, the merchant's chat identity
  title       TEXT NOT NULL,
  headimg     TEXT NOT NULL DEFAULT '',
  descs       TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  city_id     INTEGER REFERENCES cities(id),
  inviter_id  INTEGER REFERENCES users(id),
  create_time TEXT NOT NULL
);

-- A technician is an account with a work profile; it shares the account's id.
CREATE TABLE technicians (
  id           INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name         TEXT NOT NULL DEFAULT '',
  headimg      TEXT NOT NULL DEFAULT '',     -- work-uniform portrait
  status       INTEGER NOT NULL DEFAULT 0,   -- real-name: 0 none, 1 certified, 3 under review
  shop_id      INTEGER NOT NULL DEFAULT 0,   -- 0: works alone
  descs        TEXT NOT NULL DEFAULT '',
  title        TEXT NOT NULL DEFAULT '',
  city_id      INTEGER REFERENCES cities(id),
  open_yaoqing INTEGER NOT NULL DEFAULT 0,
  refund_rate  REAL NOT NULL DEFAULT 0,
  examine      INTEGER NOT NULL DEFAULT 0,   -- merchant approved the service items
  start_time   TEXT NOT NULL DEFAULT '',
  stop_time    TEXT NOT NULL DEFAULT '',
  week_days    TEXT NOT NULL DEFAULT '[]',   -- JSON list, 0 Sunday .. 6 Saturday
  create_time  TEXT NOT NULL
);
CREATE INDEX technicians_shop ON technicians(shop_id);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,             -- sha256 of the token; the token itself is never kept
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL              -- unix ms
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Qualification photos by type (2 practice licence, 3 health certificate, 4 other; 1 and 5 kept only).
CREATE TABLE tech_imgs (
  tech_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  type    INTEGER NOT NULL,
  img     TEXT NOT NULL,
  PRIMARY KEY (tech_id, type)
);

CREATE TABLE skills (
  id   INTEGER PRIMARY KEY,
  span TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Chosen skills in the order chosen; the same skill may be chosen twice.
CREATE TABLE tech_skills (
  tech_id  INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  pos      INTEGER NOT NULL,
  skill_id INTEGER NOT NULL REFERENCES skills(id),
  PRIMARY KEY (tech_id, pos)
);

-- Service areas: circles on the map.
CREATE TABLE circles (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  lat         REAL NOT NULL,
  lng         REAL NOT NULL,
  radius      INTEGER NOT NULL,            -- whole kilometres
  name        TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX circles_tech ON circles(tech_id, id);

-- Service items, sold by a merchant or (shop_id 0) by the platform.
CREATE TABLE goods (
  id       INTEGER PRIMARY KEY,
  shop_id  INTEGER NOT NULL DEFAULT 0,
  name     TEXT NOT NULL,
  img      TEXT NOT NULL DEFAULT '',
  price    INTEGER NOT NULL,               -- fen
  sku_attr TEXT NOT NULL DEFAULT '',
  status   INTEGER NOT NULL DEFAULT 1      -- 1 on sale
);

CREATE TABLE orders (
  id           INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  status       INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, 9)),
  user_id      INTEGER REFERENCES users(id),   -- NULL when the customer record is gone
  shop_id      INTEGER NOT NULL DEFAULT 0,     -- 0: sold by the platform
  tech_id      INTEGER NOT NULL DEFAULT 0,     -- 0: nobody holds it
  total_price  INTEGER NOT NULL,               -- fen
  pay_amount   INTEGER NOT NULL,               -- fen
  province     TEXT NOT NULL,
  city         TEXT NOT NULL,
  area         TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL,
  lat          REAL,
  lng          REAL,
  name         TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  remark       TEXT NOT NULL DEFAULT '',
  biaoqians    TEXT NOT NULL DEFAULT '',       -- comma-separated tag codes, e.g. '1,3'
  pay_type     INTEGER NOT NULL DEFAULT 0,     -- 0 none, 1 balance, 2 WeChat Pay, 3 Alipay
  pay_ordersn  TEXT NOT NULL DEFAULT '',
  create_time  TEXT NOT NULL,
  apptime      TEXT,
  pay_time     TEXT,
  send_time    TEXT,
  deal_time    TEXT
);
CREATE INDEX orders_status_tech ON orders(status, tech_id, id);
CREATE INDEX orders_tech ON orders(tech_id, id);
CREATE INDEX orders_shop ON orders(shop_id);

CREATE TABLE order_goods (
  id             INTEGER PRIMARY KEY,
  order_id       INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id       INTEGER NOT NULL,
  goods_img      TEXT NOT NULL DEFAULT '',
  goods_name     TEXT NOT NULL,
  goods_sku_attr TEXT NOT NULL DEFAULT '',
  price          INTEGER NOT NULL,             -- fen
  num            INTEGER NOT NULL
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- Agreements shown in the app's viewer; kind names the role ('user', 'privacy', ...).
CREATE TABLE agreements (
  id      INTEGER PRIMARY KEY,
  kind    TEXT NOT NULL UNIQUE,
  title   TEXT NOT NULL,
  content TEXT NOT NULL                       -- HTML, sanitised by the app before display
);

CREATE TABLE app_versions (
  id          INTEGER PRIMARY KEY,
  appid       TEXT NOT NULL DEFAULT '',       -- installed app name; '' matches any
  version     TEXT NOT NULL,                  -- dotted version name
  url         TEXT NOT NULL DEFAULT '',       -- package download; '' means nothing to download
  notes       TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
