-- The wallet: one ledger of money movements per technician. Amounts are signed fen
-- (credit > 0, debit < 0) and are never changed once written; a balance is a sum of entries.
-- Income stays recorded in `earnings`; each earnings row has exactly one ledger entry,
-- kept in step by the triggers below, so both lists always agree.

CREATE TABLE ledger (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  -- what moved: income, withdrawal, fee, refund (of a refused withdrawal), recharge, payment
  kind        TEXT NOT NULL CHECK (kind IN ('income', 'withdrawal', 'fee', 'refund', 'recharge', 'payment')),
  -- the money record kind the app labels (1 消费, 3 充值, 5 工作, 6 提现, ...)
  type        INTEGER NOT NULL,
  amount      INTEGER NOT NULL CHECK (amount <> 0),
  ordersn     TEXT NOT NULL,            -- the order, withdrawal or pay order it belongs to
  pay_ordersn TEXT,                     -- the payment provider's transaction, when there is one
  -- 0 not finished (income not yet settled, withdrawal under review), 1 finished
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  earning_id  INTEGER UNIQUE REFERENCES earnings(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  deal_time   TEXT
);
CREATE INDEX ledger_tech ON ledger(tech_id, create_time, id);
CREATE INDEX ledger_ordersn ON ledger(ordersn);

-- Income counts towards the balance once settled; a debit counts from the moment it is written,
-- so money asked for in a withdrawal under review can not be spent twice.
CREATE VIEW wallet_balance AS
  SELECT tech_id, SUM(CASE WHEN amount < 0 OR status = 1 THEN amount ELSE 0 END) AS balance
    FROM ledger GROUP BY tech_id;

-- The income source of an earnings row (its channel) as the money record kind.
CREATE VIEW earning_entries AS
  SELECT e.id AS earning_id, e.tech_id, e.moneys AS amount, e.status, e.create_time,
         CASE e.channel WHEN 1 THEN 2 WHEN 2 THEN 2 WHEN 3 THEN 4 WHEN 4 THEN 15
                        WHEN 5 THEN 14 WHEN 6 THEN 13 WHEN 7 THEN 4 ELSE 5 END AS type,
         COALESCE(o.order_number,
                  'SR' || replace(replace(replace(e.create_time, '-', ''), ' ', ''), ':', '') || printf('%06d', e.id))
           AS ordersn
    FROM earnings e LEFT JOIN orders o ON o.id = e.order_id;

INSERT INTO ledger (tech_id, kind, type, amount, ordersn, status, earning_id, create_time, deal_time)
  SELECT tech_id, 'income', type, amount, ordersn, status, earning_id, create_time,
         CASE WHEN status = 1 THEN create_time END
    FROM earning_entries WHERE amount > 0;

CREATE TRIGGER earnings_to_ledger AFTER INSERT ON earnings WHEN NEW.moneys > 0
BEGIN
  INSERT INTO ledger (tech_id, kind, type, amount, ordersn, status, earning_id, create_time, deal_time)
    SELECT tech_id, 'income', type, amount, ordersn, status, earning_id, create_time,
           CASE WHEN status = 1 THEN create_time END
      FROM earning_entries WHERE earning_id = NEW.id;
END;

CREATE TRIGGER earnings_settled AFTER UPDATE OF status ON earnings WHEN NEW.status <> OLD.status
BEGIN
  UPDATE ledger SET status = NEW.status,
                    deal_time = CASE WHEN NEW.status = 1 THEN strftime('%Y-%m-%d %H:%M:%S', 'now', '+8 hours') END
   WHERE earning_id = NEW.id;
END;

-- Where a technician can be paid out: bank cards, an Alipay account, a WeChat collection code.
CREATE TABLE payout_accounts (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  kind        TEXT NOT NULL CHECK (kind IN ('bank', 'alipay', 'wxcode')),
  numbers     TEXT NOT NULL,            -- card number, account name, or the code's picture
  name        TEXT NOT NULL DEFAULT '', -- holder
  bank_name   TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX payout_accounts_tech ON payout_accounts(tech_id, kind, id);

-- The platform's withdrawal rules (one row).
CREATE TABLE wallet_settings (
  id          INTEGER PRIMARY KEY CHECK (id = 1),
  alipay      INTEGER NOT NULL DEFAULT 1,
  weixin      INTEGER NOT NULL DEFAULT 0,   -- > 0: WeChat collection code, 0: WeChat change
  bank        INTEGER NOT NULL DEFAULT 1,
  fee_bp      INTEGER NOT NULL DEFAULT 60 CHECK (fee_bp BETWEEN 0 AND 10000),  -- fee in 1/100 percent
  min_fen     INTEGER NOT NULL DEFAULT 1000 CHECK (min_fen >= 0),
  shuoming    TEXT NOT NULL DEFAULT ''
);
INSERT INTO wallet_settings (id) VALUES (1);

CREATE TABLE withdrawals (
  id          INTEGER PRIMARY KEY,
  tech_id     INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  sn          TEXT NOT NULL UNIQUE,
  kind        INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 4),   -- as requested: 1 bank, 2 Alipay, 3 code, 4 change
  payment     INTEGER NOT NULL CHECK (payment BETWEEN 1 AND 3), -- as paid: 1 WeChat, 2 Alipay, 3 bank card
  account     TEXT NOT NULL DEFAULT '',    -- where it goes, as it was when asked
  price       INTEGER NOT NULL CHECK (price > 0),
  charge      INTEGER NOT NULL CHECK (charge >= 0),
  real_price  INTEGER NOT NULL CHECK (real_price > 0 AND real_price + charge = price),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),  -- 0 review, 1 paid out, 2 refused
  msg         TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  dealtime    TEXT
);
CREATE INDEX withdrawals_tech ON withdrawals(tech_id, id);
CREATE INDEX withdrawals_status ON withdrawals(status, id);

-- Payments through the payment provider: a recharge of the wallet, an order, or a deposit.
CREATE TABLE pay_orders (
  id          INTEGER PRIMARY KEY,
  sn          TEXT NOT NULL UNIQUE,
  tech_id     INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  purpose     TEXT NOT NULL CHECK (purpose IN ('recharge', 'order', 'deposit')),
  order_id    INTEGER REFERENCES orders(id),
  deposit_id  INTEGER REFERENCES deposits(id),
  amount      INTEGER NOT NULL CHECK (amount > 0),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),  -- 0 waiting, 1 paid
  transaction_id TEXT,
  create_time TEXT NOT NULL,
  expire_ms   INTEGER NOT NULL,             -- unix ms after which it can not be paid
  pay_time    TEXT
);
CREATE INDEX pay_orders_tech ON pay_orders(tech_id, id);

-- Integrity deposits a technician has started to pay (and paid).
CREATE TABLE deposits (
  id          INTEGER PRIMARY KEY,
  sn          TEXT NOT NULL UNIQUE,
  tech_id     INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
  amount      INTEGER NOT NULL CHECK (amount > 0),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),  -- 0 to pay, 1 paid
  create_time TEXT NOT NULL,
  pay_time    TEXT
);
CREATE INDEX deposits_tech ON deposits(tech_id, id);
