-- Bank card numbers are kept only as their last four digits, so no reply can ever carry more;
-- withdrawals name the card the same way.
UPDATE payout_accounts SET numbers = substr(numbers, -4) WHERE kind = 'bank' AND length(numbers) > 4;
UPDATE withdrawals SET account = '**** **** **** ' || substr(account, -4) WHERE kind = 1 AND account GLOB '[0-9]*' AND length(account) > 4;

-- The platform's share of what the customer paid for a finished order, in 1/100 percent
-- (2000 = 20 %); the technician's income is the rest.
ALTER TABLE wallet_settings ADD COLUMN platform_bp INTEGER NOT NULL DEFAULT 2000 CHECK (platform_bp BETWEEN 0 AND 10000);

-- An order's work income is credited once.
CREATE UNIQUE INDEX earnings_work_once ON earnings(order_id) WHERE channel = 8 AND order_id IS NOT NULL;
