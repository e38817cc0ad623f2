-- Questions and answers shown on the join-a-merchant screen, in display order.
CREATE TABLE shop_faq (
  id     INTEGER PRIMARY KEY,
  quiz   TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX shops_city ON shops(city_id, id);
CREATE INDEX shops_inviter ON shops(inviter_id);
