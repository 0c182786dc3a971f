/*
 * Holds the schema of the sandbox database as one SQL text and brings a file in line with it.
 * createSchema compares the number stored in the file with a hash of that text; if they differ and
 * the file has tables, it drops them all, then runs the text and stamps the new number. There are
 * no step-by-step migrations, so a schema change costs an existing file its rows. clearAll keeps
 * the tables and only empties them, through a hand-kept list whose order has to follow the foreign
 * keys declared in the text.
 */
import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';

/** Emptying statements, children first, so a reset can seed again on the same schema. */
const CLEAR_STATEMENTS = [
  'DELETE FROM idempotent_reply',
  'DELETE FROM invoice_title',
  'DELETE FROM user_subitem',
  'DELETE FROM group_credit',
  'DELETE FROM sys_dict',
  'DELETE FROM sms_code',
  'DELETE FROM sms_outbox',
  'DELETE FROM company',
  'DELETE FROM app_version',
  'DELETE FROM sale_order',
  'DELETE FROM sale_item_attachment',
  'DELETE FROM sale_item',
  'DELETE FROM buy_pallet_deduction',
  'DELETE FROM buy_pallet_order',
  'DELETE FROM push_message',
  'DELETE FROM suggestion_reply',
  'DELETE FROM sys_notice_read',
  'DELETE FROM sys_notice',
  'DELETE FROM point_log',
  'DELETE FROM user_point',
  'DELETE FROM point_gain_rule',
  'DELETE FROM point_rule',
  'DELETE FROM pay_order',
  'DELETE FROM cash_record',
  'DELETE FROM account_log',
  'DELETE FROM wallet_account',
  'DELETE FROM account_number',
  'DELETE FROM address',
  'DELETE FROM id_counter',
  'DELETE FROM recycle_order',
  'DELETE FROM pallet',
  'DELETE FROM recycle_request',
  'DELETE FROM customer_order_ack',
  'DELETE FROM customer_order',
  'DELETE FROM product_detail',
  'DELETE FROM product',
  'DELETE FROM user_item_gram_count',
  'DELETE FROM user_item_gram',
  'DELETE FROM user_item',
  'DELETE FROM session',
  'DELETE FROM app_user',
] as const;

/**
 * The whole text is hashed, SQL comments and spacing included, so even a reworded comment costs
 * existing files their rows. It also runs on files that are already current, so each statement has
 * to bear repeating. A new table needs a line in CLEAR_STATEMENTS too, ahead of the tables it
 * references. gram_position has no line there because the name triggers read its rows and only
 * this text fills them. For a company named abca the triggers store a, b, c, ab, bc and ca; the
 * second a is ignored as a duplicate.
 */
const DDL = `
-- the first successful reply to a request that carried a repeat key
CREATE TABLE IF NOT EXISTS idempotent_reply (
  user_id     INTEGER NOT NULL,
  idem_key    TEXT NOT NULL,
  route       TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  reply       TEXT,
  created_ms  INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idempotent_reply_age ON idempotent_reply (created_ms);
CREATE TABLE IF NOT EXISTS app_user (
  user_id        INTEGER PRIMARY KEY,
  phone          TEXT NOT NULL UNIQUE,
  user_name      TEXT NOT NULL,
  password_hash  TEXT NOT NULL,
  -- customer = may use this app; client / platform = accounts of the other apps
  kind           TEXT NOT NULL DEFAULT 'customer' CHECK (kind IN ('customer', 'client', 'platform')),
  cancelled      INTEGER NOT NULL DEFAULT 0,
  is_pass_email  INTEGER NOT NULL DEFAULT 0,
  is_pass_phone  INTEGER NOT NULL DEFAULT 0,
  shipments      INTEGER NOT NULL DEFAULT 0,
  zfb_acc        TEXT NOT NULL DEFAULT '',
  zfb_name       TEXT NOT NULL DEFAULT '',
  gmt_create     TEXT NOT NULL
);

-- Tokens are kept hashed; a voided row stays so its holder learns the session was taken over.
CREATE TABLE IF NOT EXISTS session (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES app_user(user_id),
  voided      INTEGER NOT NULL DEFAULT 0,
  gmt_create  TEXT NOT NULL,
  -- last use (epoch ms), refreshed at most once a minute; idle past the lifetime = ended
  seen_ms     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_session_user ON session(user_id, voided);
CREATE INDEX IF NOT EXISTS idx_session_seen ON session(seen_ms);

-- The account's parent company (type 1) and its sub-companies (type 2).
CREATE TABLE IF NOT EXISTS user_item (
  item_id     INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES app_user(user_id),
  name        TEXT NOT NULL,
  type        INTEGER NOT NULL CHECK (type IN (1, 2)),
  deleted     INTEGER NOT NULL DEFAULT 0,
  gmt_create  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_user_item_user ON user_item(user_id, deleted, type);

-- Every one- and two-character piece of each company name, kept by the triggers below: a name
-- search walks the companies that contain the query's rarest piece, in list order, instead of
-- reading every company of the account.
CREATE TABLE IF NOT EXISTS user_item_gram (
  user_id  INTEGER NOT NULL,
  gram     TEXT NOT NULL,
  type     INTEGER NOT NULL,
  item_id  INTEGER NOT NULL,
  PRIMARY KEY (user_id, gram, type, item_id)
) WITHOUT ROWID;
-- how many companies of the account hold each piece, so a search starts from the rarest
CREATE TABLE IF NOT EXISTS user_item_gram_count (
  user_id  INTEGER NOT NULL,
  gram     TEXT NOT NULL,
  n        INTEGER NOT NULL,
  PRIMARY KEY (user_id, gram)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS user_item_gram_counted AFTER INSERT ON user_item_gram BEGIN
  INSERT INTO user_item_gram_count (user_id, gram, n) VALUES (NEW.user_id, NEW.gram, 1)
    ON CONFLICT (user_id, gram) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS user_item_gram_uncounted AFTER DELETE ON user_item_gram BEGIN
  UPDATE user_item_gram_count SET n = n - 1 WHERE user_id = OLD.user_id AND gram = OLD.gram;
END;
-- character positions 1-200, to cut names into pieces in SQL (a trigger cannot recurse)
CREATE TABLE IF NOT EXISTS gram_position (k INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO gram_position (k)
  WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < 200) SELECT k FROM n;
CREATE TRIGGER IF NOT EXISTS user_item_gram_insert AFTER INSERT ON user_item BEGIN
  INSERT OR IGNORE INTO user_item_gram (user_id, gram, type, item_id)
  SELECT NEW.user_id, substr(NEW.name, k, 1), NEW.type, NEW.item_id FROM gram_position WHERE k <= length(NEW.name)
  UNION ALL
  SELECT NEW.user_id, substr(NEW.name, k, 2), NEW.type, NEW.item_id FROM gram_position WHERE k < length(NEW.name);
END;
CREATE TRIGGER IF NOT EXISTS user_item_gram_update AFTER UPDATE OF user_id, name, type ON user_item BEGIN
  -- key look-ups by the old name's pieces
  DELETE FROM user_item_gram
   WHERE user_id = OLD.user_id AND type = OLD.type AND item_id = OLD.item_id
     AND gram IN (SELECT substr(OLD.name, k, 1) FROM gram_position WHERE k <= length(OLD.name)
                  UNION ALL SELECT substr(OLD.name, k, 2) FROM gram_position WHERE k < length(OLD.name));
  INSERT OR IGNORE INTO user_item_gram (user_id, gram, type, item_id)
  SELECT NEW.user_id, substr(NEW.name, k, 1), NEW.type, NEW.item_id FROM gram_position WHERE k <= length(NEW.name)
  UNION ALL
  SELECT NEW.user_id, substr(NEW.name, k, 2), NEW.type, NEW.item_id FROM gram_position WHERE k < length(NEW.name);
END;
CREATE TRIGGER IF NOT EXISTS user_item_gram_delete AFTER DELETE ON user_item BEGIN
  -- key look-ups by the old name's pieces
  DELETE FROM user_item_gram
   WHERE user_id = OLD.user_id AND type = OLD.type AND item_id = OLD.item_id
     AND gram IN (SELECT substr(OLD.name, k, 1) FROM gram_position WHERE k <= length(OLD.name)
                  UNION ALL SELECT substr(OLD.name, k, 2) FROM gram_position WHERE k < length(OLD.name));
END;

CREATE TABLE IF NOT EXISTS product (
  product_id    INTEGER PRIMARY KEY,
  product_type  TEXT NOT NULL UNIQUE
);

CREATE TABLE IF NOT EXISTS product_detail (
  product_detail_id  INTEGER PRIMARY KEY,
  product_id         INTEGER NOT NULL REFERENCES product(product_id),
  product_name       TEXT NOT NULL,
  pallet_prefix      TEXT NOT NULL,
  daily_rent         REAL NOT NULL,
  status             INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS idx_product_detail_product ON product_detail(product_id, status);

CREATE TABLE IF NOT EXISTS customer_order (
  customer_order_id  INTEGER PRIMARY KEY,
  user_id            INTEGER NOT NULL REFERENCES app_user(user_id),
  remark             TEXT NOT NULL UNIQUE,
  order_time         TEXT NOT NULL,
  company_name       TEXT NOT NULL DEFAULT '',
  customer_name      TEXT NOT NULL,
  product_detail_id  INTEGER NOT NULL REFERENCES product_detail(product_detail_id),
  pallet_count       INTEGER NOT NULL,
  confirm_status     INTEGER NOT NULL DEFAULT 1 CHECK (confirm_status IN (1, 2)),
  confirm_time       TEXT
);
CREATE INDEX IF NOT EXISTS idx_customer_order_user_time ON customer_order(user_id, order_time);

-- "Seen" marks of the delivery reminder.
CREATE TABLE IF NOT EXISTS customer_order_ack (
  user_id            INTEGER NOT NULL,
  customer_order_id  INTEGER NOT NULL,
  gmt_create         TEXT NOT NULL,
  PRIMARY KEY (user_id, customer_order_id)
);

-- One row per physical pallet leased to an account; recycle_time set once it was collected.
CREATE TABLE IF NOT EXISTS pallet (
  pallet_id          TEXT PRIMARY KEY,
  user_id            INTEGER NOT NULL REFERENCES app_user(user_id),
  holder_item_id     INTEGER NOT NULL REFERENCES user_item(item_id),
  product_detail_id  INTEGER NOT NULL REFERENCES product_detail(product_detail_id),
  customer_order_id  INTEGER REFERENCES customer_order(customer_order_id),
  lease_start_time   TEXT NOT NULL,
  lease_free_days    INTEGER NOT NULL DEFAULT 30,
  recycle_order_id   TEXT,
  recycle_time       TEXT
);
CREATE INDEX IF NOT EXISTS idx_pallet_user_recycled ON pallet(user_id, recycle_time);
CREATE INDEX IF NOT EXISTS idx_pallet_order ON pallet(customer_order_id);
-- replaced by idx_pallet_recycle_order_id, which also gives the pallets of an order in number order
DROP INDEX IF EXISTS idx_pallet_recycle_order;
CREATE INDEX IF NOT EXISTS idx_pallet_holder ON pallet(holder_item_id, recycle_time);
CREATE INDEX IF NOT EXISTS idx_pallet_user_lease ON pallet(user_id, lease_start_time DESC, pallet_id);
-- the lease pallet lists: recycled or not, in list order, per account, per pallet type and per order
CREATE INDEX IF NOT EXISTS idx_pallet_user_state ON pallet(user_id, (recycle_time IS NOT NULL), lease_start_time DESC, pallet_id);
CREATE INDEX IF NOT EXISTS idx_pallet_user_type_state
  ON pallet(user_id, product_detail_id, (recycle_time IS NOT NULL), lease_start_time DESC, pallet_id);
CREATE INDEX IF NOT EXISTS idx_pallet_order_state ON pallet(customer_order_id, (recycle_time IS NOT NULL), lease_start_time DESC, pallet_id);
CREATE INDEX IF NOT EXISTS idx_pallet_recycle_order_id ON pallet(recycle_order_id, pallet_id);

CREATE TABLE IF NOT EXISTS recycle_request (
  id                     INTEGER PRIMARY KEY,
  recycle_id             TEXT NOT NULL UNIQUE,
  user_id                INTEGER NOT NULL REFERENCES app_user(user_id),
  address_id             INTEGER,
  recycle_address        TEXT NOT NULL,
  recycle_contacts       TEXT NOT NULL,
  recycle_contacts_phone TEXT NOT NULL,
  recycle_amount         INTEGER NOT NULL,
  recycle_top_amount     TEXT NOT NULL DEFAULT '',
  recycle_middle_amount  TEXT NOT NULL DEFAULT '',
  recycle_bottom_amount  TEXT NOT NULL DEFAULT '',
  recycle_time           TEXT NOT NULL,
  recycle_status         INTEGER NOT NULL DEFAULT 0 CHECK (recycle_status IN (0, 1, 2, 3, 4, 6, 9)),
  recycle_adjust_amount  INTEGER NOT NULL DEFAULT 0,
  gmt_create             TEXT NOT NULL,
  gmt_modified           TEXT NOT NULL,
  -- the customer's two sub-tabs: 0 not yet collected, 1 finished (done, withdrawn, cancelled)
  finished               INTEGER GENERATED ALWAYS AS (recycle_status IN (4, 6, 9)) VIRTUAL
);
CREATE INDEX IF NOT EXISTS idx_recycle_request_list ON recycle_request(user_id, finished, gmt_create);
CREATE INDEX IF NOT EXISTS idx_recycle_request_phone ON recycle_request(user_id, finished, recycle_contacts_phone, gmt_create);

-- Child orders of a collected request (recycle_id set) and other orders that concern the account (recycle_id NULL).
CREATE TABLE IF NOT EXISTS recycle_order (
  id                    INTEGER PRIMARY KEY,
  recycle_order_id      TEXT NOT NULL UNIQUE,
  user_id               INTEGER NOT NULL REFERENCES app_user(user_id),
  recycle_id            TEXT REFERENCES recycle_request(recycle_id),
  user_name             TEXT NOT NULL,
  recycle_user_name     TEXT NOT NULL,
  recycle_gain_point    INTEGER NOT NULL DEFAULT 0,
  recycle_pallet_count  INTEGER NOT NULL DEFAULT 0,
  recycle_time          TEXT NOT NULL,
  is_show_info          INTEGER NOT NULL DEFAULT 0,
  recycle_contacts      TEXT NOT NULL DEFAULT '',
  recycle_address       TEXT NOT NULL DEFAULT '',
  gmt_create            TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_recycle_order_request ON recycle_order(recycle_id, gmt_create);
CREATE INDEX IF NOT EXISTS idx_recycle_order_user ON recycle_order(user_id, recycle_id, recycle_time);

-- Daily sequences behind readable numbers such as HS202612230001.
CREATE TABLE IF NOT EXISTS id_counter (
  key  TEXT PRIMARY KEY,
  n    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS address (
  address_id      INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES app_user(user_id),
  contacts        TEXT NOT NULL,
  contacts_phone  TEXT NOT NULL,
  address         TEXT NOT NULL,
  address_code    TEXT NOT NULL,
  address_detail  TEXT NOT NULL,
  is_default      INTEGER NOT NULL DEFAULT 0,
  deleted         INTEGER NOT NULL DEFAULT 0,
  gmt_create      TEXT NOT NULL,
  gmt_modified    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_address_user ON address(user_id, deleted, is_default);

CREATE TABLE IF NOT EXISTS sys_notice (
  notice_id   INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  summary     TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL,
  status      INTEGER NOT NULL DEFAULT 1,
  gmt_create  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sys_notice_status ON sys_notice(status, gmt_create);

CREATE TABLE IF NOT EXISTS sys_notice_read (
  user_id     INTEGER NOT NULL,
  notice_id   INTEGER NOT NULL,
  gmt_create  TEXT NOT NULL,
  PRIMARY KEY (user_id, notice_id)
);

-- type: the heading the operator files the text under (shown when it is opened)
CREATE TABLE IF NOT EXISTS suggestion_reply (
  suggestion_id  INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES app_user(user_id),
  type           TEXT NOT NULL DEFAULT '投诉建议',
  content        TEXT NOT NULL,
  reply          TEXT NOT NULL DEFAULT '',
  is_read        INTEGER NOT NULL DEFAULT 0,
  gmt_create     TEXT NOT NULL,
  reply_time     TEXT
);
CREATE INDEX IF NOT EXISTS idx_suggestion_reply_user ON suggestion_reply(user_id, is_read);
CREATE INDEX IF NOT EXISTS idx_suggestion_reply_list ON suggestion_reply(user_id, gmt_create, suggestion_id);

-- type 3 = order and account news, any other = operator announcements (picks the icon)
CREATE TABLE IF NOT EXISTS push_message (
  message_id  INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES app_user(user_id),
  type        INTEGER NOT NULL DEFAULT 1,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  remark      TEXT NOT NULL DEFAULT '',
  is_read     INTEGER NOT NULL DEFAULT 0,
  gmt_create  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_push_message_user ON push_message(user_id, is_read, gmt_create);
CREATE INDEX IF NOT EXISTS idx_push_message_list ON push_message(user_id, gmt_create, message_id);

-- Collection accounts: deposit paid in through each (fen); refunded = paid back or frozen for a withdrawal.
CREATE TABLE IF NOT EXISTS account_number (
  account_number_id  INTEGER PRIMARY KEY,
  user_id            INTEGER NOT NULL REFERENCES app_user(user_id),
  account_type       INTEGER NOT NULL CHECK (account_type IN (1, 2)),
  zfb_acc            TEXT NOT NULL DEFAULT '',
  zfb_name           TEXT NOT NULL DEFAULT '',
  account_number     TEXT NOT NULL DEFAULT '',
  account_bank       TEXT NOT NULL DEFAULT '',
  confirmed          INTEGER NOT NULL DEFAULT 0,
  paid_in_fen        INTEGER NOT NULL DEFAULT 0 CHECK (paid_in_fen >= 0),
  refunded_fen       INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fen >= 0 AND refunded_fen <= paid_in_fen),
  gmt_create         TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_account_number_user ON account_number(user_id, account_type, account_number_id);

-- Each customer's two money accounts (fen): cash = the deposit, of which freeze_fen is held for
-- withdrawals under review; settlement = fees, negative while fees are owed.
CREATE TABLE IF NOT EXISTS wallet_account (
  account_no   TEXT PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES app_user(user_id),
  kind         TEXT NOT NULL CHECK (kind IN ('cash', 'settlement')),
  balance_fen  INTEGER NOT NULL DEFAULT 0,
  freeze_fen   INTEGER NOT NULL DEFAULT 0,
  gmt_create   TEXT NOT NULL,
  UNIQUE (user_id, kind),
  CHECK (kind = 'settlement' OR (freeze_fen >= 0 AND freeze_fen <= balance_fen))
);

-- Every booking on an account, signed; ref names its cause, so one cause is booked once.
-- business_type: 1 recharge, 2 withdrawal (cash); 11 pallet rent, 18 Alipay payment, 19 points (settlement)
CREATE TABLE IF NOT EXISTS account_log (
  log_id             INTEGER PRIMARY KEY,
  account_no         TEXT NOT NULL REFERENCES wallet_account(account_no),
  business_type      INTEGER NOT NULL,
  amount_fen         INTEGER NOT NULL CHECK (amount_fen <> 0),
  balance_after_fen  INTEGER NOT NULL,
  ref                TEXT NOT NULL UNIQUE,
  note               TEXT NOT NULL DEFAULT '',
  gmt_create         TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_account_log_account ON account_log(account_no, gmt_create);

-- Alipay orders for owed fees; status 0 waiting, 1 paid, 2 closed.
CREATE TABLE IF NOT EXISTS pay_order (
  out_trade_no  TEXT PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES app_user(user_id),
  account_no    TEXT NOT NULL REFERENCES wallet_account(account_no),
  amount_fen    INTEGER NOT NULL CHECK (amount_fen > 0),
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  gmt_create    TEXT NOT NULL,
  gmt_paid      TEXT
);
CREATE INDEX IF NOT EXISTS idx_pay_order_user ON pay_order(user_id, gmt_create);

-- Recharges (type 1) and withdrawals (type 2) of the cash account as the customer sees them.
-- status: 0 failed, 1 booked (after_balance_fen set), 2 under review, 5 approved and waiting to be paid
CREATE TABLE IF NOT EXISTS cash_record (
  record_id          INTEGER PRIMARY KEY,
  serial             TEXT NOT NULL UNIQUE,
  user_id            INTEGER NOT NULL REFERENCES app_user(user_id),
  account_no         TEXT NOT NULL REFERENCES wallet_account(account_no),
  type               INTEGER NOT NULL CHECK (type IN (1, 2)),
  amount_fen         INTEGER NOT NULL CHECK (amount_fen > 0),
  status             INTEGER NOT NULL CHECK (status IN (0, 1, 2, 5)),
  after_balance_fen  INTEGER,
  account_number_id  INTEGER REFERENCES account_number(account_number_id),
  way                INTEGER NOT NULL CHECK (way IN (1, 2)),
  bank_account       TEXT NOT NULL DEFAULT '',
  bank_name          TEXT NOT NULL DEFAULT '',
  -- random file name of the voucher picture (recharges); unguessable because the picture needs no token
  voucher            TEXT NOT NULL DEFAULT '',
  biz_day            TEXT NOT NULL,
  gmt_create         TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_cash_record_type ON cash_record(user_id, type, gmt_create);
CREATE INDEX IF NOT EXISTS idx_cash_record_all ON cash_record(user_id, gmt_create);
CREATE INDEX IF NOT EXISTS idx_cash_record_day ON cash_record(user_id, type, biz_day);
CREATE INDEX IF NOT EXISTS idx_cash_record_voucher ON cash_record(voucher);

CREATE TABLE IF NOT EXISTS user_point (
  user_id  INTEGER PRIMARY KEY REFERENCES app_user(user_id),
  points   INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0)
);

-- log_type 1 earned (business_type 1 early return, 3 platform gift), 2 spent (1 by the system, 2 by the customer)
CREATE TABLE IF NOT EXISTS point_log (
  log_id            INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES app_user(user_id),
  log_type          INTEGER NOT NULL CHECK (log_type IN (1, 2)),
  business_type     INTEGER NOT NULL,
  point_number      INTEGER NOT NULL CHECK (point_number > 0),
  recycle_order_id  TEXT NOT NULL DEFAULT '',
  recycle_time      TEXT NOT NULL,
  ref               TEXT NOT NULL UNIQUE
);
CREATE INDEX IF NOT EXISTS idx_point_log_user ON point_log(user_id, log_type, recycle_time);

-- The one deduction rule: point_number points offset deduction_money_fen.
CREATE TABLE IF NOT EXISTS point_rule (
  rule_id              INTEGER PRIMARY KEY CHECK (rule_id = 1),
  point_number         INTEGER NOT NULL CHECK (point_number > 0),
  deduction_money_fen  INTEGER NOT NULL CHECK (deduction_money_fen > 0)
);

-- Points earned per pallet type for handing pallets back gain_day days early.
CREATE TABLE IF NOT EXISTS point_gain_rule (
  product_detail_id  INTEGER PRIMARY KEY REFERENCES product_detail(product_detail_id),
  gain_day           INTEGER NOT NULL,
  point_number       INTEGER NOT NULL
);

-- status 0 = waiting for the customer's signature, 1 = signed, under review
CREATE TABLE IF NOT EXISTS buy_pallet_order (
  buy_order_id  TEXT PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES app_user(user_id),
  pallet_count  INTEGER NOT NULL,
  amount_fen    INTEGER NOT NULL CHECK (amount_fen >= 0),
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- the signature as received: a PNG or JPEG data URL
  image_data    TEXT,
  gmt_signed    TEXT,
  gmt_create    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_buy_pallet_order_user ON buy_pallet_order(user_id, status, gmt_create);

CREATE TABLE IF NOT EXISTS buy_pallet_deduction (
  deduction_id    INTEGER PRIMARY KEY,
  buy_order_id    TEXT NOT NULL REFERENCES buy_pallet_order(buy_order_id),
  account_type    INTEGER NOT NULL,
  account_bank    TEXT NOT NULL,
  account_number  TEXT NOT NULL,
  balance_fen     INTEGER NOT NULL CHECK (balance_fen >= 0)
);
CREATE INDEX IF NOT EXISTS idx_buy_pallet_deduction_order ON buy_pallet_deduction(buy_order_id);

-- Invoice titles; at most one per account is the default.
CREATE TABLE IF NOT EXISTS invoice_title (
  invoice_title_id  INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES app_user(user_id),
  title_name        TEXT NOT NULL,
  credit_code       TEXT NOT NULL,
  email             TEXT NOT NULL,
  tel_phone         TEXT NOT NULL DEFAULT '',
  address           TEXT NOT NULL DEFAULT '',
  bank_name         TEXT NOT NULL DEFAULT '',
  bank_account_no   TEXT NOT NULL DEFAULT '',
  is_default        INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  gmt_create        TEXT NOT NULL,
  gmt_modified      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_invoice_title_user ON invoice_title(user_id, is_default DESC, invoice_title_id DESC);

-- Sub-company bindings: 1 = binding waits for the parent's confirmation, 2 = bound,
-- 3 = unbinding waits for it; deleted once an unbinding is confirmed.
CREATE TABLE IF NOT EXISTS user_subitem (
  subitem_id      INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES app_user(user_id),
  remark          TEXT NOT NULL,
  credit_code     TEXT NOT NULL,
  subitem_status  INTEGER NOT NULL CHECK (subitem_status IN (1, 2, 3)),
  deleted         INTEGER NOT NULL DEFAULT 0,
  gmt_create      TEXT NOT NULL,
  gmt_modified    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_user_subitem_user ON user_subitem(user_id, deleted, subitem_id);

-- Pallet credit lines of the groups an account belongs to (counts of pallets).
CREATE TABLE IF NOT EXISTS group_credit (
  group_credit_id        INTEGER PRIMARY KEY,
  user_id                INTEGER NOT NULL REFERENCES app_user(user_id),
  group_name             TEXT NOT NULL,
  pallet_credit_amount   INTEGER NOT NULL CHECK (pallet_credit_amount >= 0),
  used_credit_amount     INTEGER NOT NULL DEFAULT 0 CHECK (used_credit_amount >= 0)
);
CREATE INDEX IF NOT EXISTS idx_group_credit_user ON group_credit(user_id, group_credit_id);

-- Operator settings read by the app, in the order of sort (the banner entries among them).
CREATE TABLE IF NOT EXISTS sys_dict (
  dict_id     INTEGER PRIMARY KEY,
  dict_group  TEXT NOT NULL,
  dict_type   TEXT NOT NULL,
  dict_value  TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  UNIQUE (dict_group, dict_type)
);
CREATE INDEX IF NOT EXISTS idx_sys_dict_group ON sys_dict(dict_group, sort);

-- Offers of the shop. item_type 1 = lease (price per day), 2 = purchase (price per piece).
CREATE TABLE IF NOT EXISTS sale_item (
  item_id      INTEGER PRIMARY KEY,
  item_type    INTEGER NOT NULL CHECK (item_type IN (1, 2)),
  item_name    TEXT NOT NULL,
  item_desc    TEXT NOT NULL,
  price_fen    INTEGER NOT NULL CHECK (price_fen >= 0),
  cover        TEXT NOT NULL,
  spec_length  INTEGER NOT NULL,
  spec_width   INTEGER NOT NULL,
  spec_height  INTEGER NOT NULL,
  -- grams and kilograms: the weight has a decimal place, the loads do not
  spec_weight_g INTEGER NOT NULL,
  static_load  INTEGER NOT NULL,
  dyn_load     INTEGER NOT NULL,
  -- the footprint, the figure "大小" sorts by
  area_mm2     INTEGER GENERATED ALWAYS AS (spec_length * spec_width) STORED,
  status       INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS idx_sale_item_default ON sale_item(status, item_type, item_id);
CREATE INDEX IF NOT EXISTS idx_sale_item_size ON sale_item(status, item_type, area_mm2, item_id);
CREATE INDEX IF NOT EXISTS idx_sale_item_load ON sale_item(status, item_type, dyn_load, item_id);
CREATE INDEX IF NOT EXISTS idx_sale_item_price ON sale_item(status, item_type, price_fen, item_id);

CREATE TABLE IF NOT EXISTS sale_item_attachment (
  attachment_id  INTEGER PRIMARY KEY,
  item_id        INTEGER NOT NULL REFERENCES sale_item(item_id),
  picture        TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sale_item_attachment_item ON sale_item_attachment(item_id, attachment_id);

-- Purchase intents; the operator follows them up outside the app.
CREATE TABLE IF NOT EXISTS sale_order (
  sale_order_id        INTEGER PRIMARY KEY,
  user_id              INTEGER NOT NULL REFERENCES app_user(user_id),
  item_id              INTEGER NOT NULL REFERENCES sale_item(item_id),
  sale_type            INTEGER NOT NULL,
  user_name            TEXT NOT NULL,
  order_address        TEXT NOT NULL,
  order_contact        TEXT NOT NULL,
  order_contact_phone  TEXT NOT NULL,
  order_num            INTEGER NOT NULL,
  lease_day            INTEGER,
  gmt_create           TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sale_order_user ON sale_order(user_id, gmt_create);
-- A registered company's details; names, taxpayer numbers and bank accounts belong to one company
-- each. Names and accounts are kept as typed and are unique by what they mean (the *_key columns).
CREATE TABLE IF NOT EXISTS company (
  user_id          INTEGER PRIMARY KEY REFERENCES app_user(user_id),
  company_name     TEXT NOT NULL,
  name_key         TEXT NOT NULL UNIQUE,
  credit_code      TEXT NOT NULL UNIQUE,
  bank_name        TEXT NOT NULL,
  bank_account     TEXT NOT NULL,
  account_key      TEXT NOT NULL UNIQUE,
  region1          TEXT NOT NULL,
  region2          TEXT NOT NULL,
  region3          TEXT NOT NULL,
  region4          TEXT NOT NULL,
  region_detail    TEXT NOT NULL DEFAULT '',
  company_address  TEXT NOT NULL DEFAULT '',
  gmt_create       TEXT NOT NULL
);

-- Every text message the sandbox sent (none leaves the machine); sent_at in epoch milliseconds.
CREATE TABLE IF NOT EXISTS sms_outbox (
  sms_id   INTEGER PRIMARY KEY,
  phone    TEXT NOT NULL,
  address  TEXT NOT NULL,
  content  TEXT NOT NULL,
  code     TEXT NOT NULL,
  sent_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_sms_outbox_phone ON sms_outbox(phone, sent_at);
CREATE INDEX IF NOT EXISTS idx_sms_outbox_address ON sms_outbox(address, sent_at);

-- The one live code of a number; spent codes are deleted.
CREATE TABLE IF NOT EXISTS sms_code (
  phone       TEXT PRIMARY KEY,
  code        TEXT NOT NULL,
  expires_at  INTEGER NOT NULL,
  failures    INTEGER NOT NULL DEFAULT 0
);

-- system_type 1 = Android, 2 = iOS
CREATE TABLE IF NOT EXISTS app_version (
  system_type  INTEGER PRIMARY KEY CHECK (system_type IN (1, 2)),
  version      TEXT NOT NULL,
  path         TEXT NOT NULL,
  type         INTEGER NOT NULL DEFAULT 0
);
`;

/** A fingerprint of the schema text, kept in the file's user_version. */
export const SCHEMA_VERSION = createHash('sha256').update(DDL).digest().readUInt32BE(0) & 0x7fffffff;

/**
 * Creates the tables. A sandbox file made from another version of the schema would fail on the
 * first statement that names a new column, so its tables are dropped and made afresh (the seed
 * then fills them again): it holds only demo data and what was tried against it.
 */
export function createSchema(db: Database): 'current' | 'rebuilt' {
  const stored = db.pragma('user_version', { simple: true }) as number;
  // The names come from the file and not from the DDL, so a table that the schema has since
  // renamed or given up is found as well. Names beginning with sqlite_ are reserved for SQLite's
  // own tables, and one such as sqlite_sequence cannot be dropped. all() reads the list to its end
  // before a table is touched, which matters because better-sqlite3 refuses to run a write while a
  // query on the same connection is still being iterated.
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all();
  // Three cases meet here. A new file has no tables and the number 0, so it is not stale although
  // the numbers differ. A file made from this same text has tables and an equal number, so it is
  // not stale either. A file with two tables and the number 0 is stale. The test is for equality
  // and not for order, because a hash does not tell older from newer: going back to an earlier
  // schema text rebuilds the file just as going forward does.
  const stale = tables.length > 0 && stored !== SCHEMA_VERSION;
  // The hash does not say what changed, so tables that stayed the same cannot be singled out and
  // kept. Without this branch IF NOT EXISTS would pass over the old tables with their old columns,
  // and the file would still be stamped as current. A caller must therefore hand in only a
  // database it can afford to lose, since one with tables and a different number loses all their
  // rows here.
  if (stale) {
    db.pragma('foreign_keys = OFF');
    // SQLite can roll back a DROP TABLE like other writes, so either all the tables go or, when
    // one drop throws, all of them stay with their rows. The stored number is not touched in here,
    // so after such a failure the next call finds the file stale again and starts over.
    // transaction() only wraps the function; the empty brackets after it are what runs it.
    db.transaction(() => {
      // A table name cannot be a bound parameter, so it is written into the SQL as a quoted
      // identifier with its own double quotes doubled: a"b becomes "a""b". Dropping a table takes
      // its indexes and triggers along, which the DDL relies on, because CREATE TRIGGER IF NOT
      // EXISTS would otherwise keep an old trigger body under an unchanged name.
      for (const { name } of tables) db.prepare(`DROP TABLE "${name.replaceAll('"', '""')}"`).run();
    })();
    db.pragma('foreign_keys = ON');
  }
  // Runs in each of the three cases. It fills a new or just emptied file; in a current one it
  // finds its tables, indexes and triggers in place and skips positions 1 to 200 as duplicates.
  // exec is needed because the text holds many statements, while prepare accepts exactly one. With
  // no transaction around it, each statement commits on its own, so a failure halfway leaves the
  // earlier tables in the file.
  db.exec(DDL);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  // 'rebuilt' means that existing tables, with whatever they held, were dropped. A brand-new file
  // gives 'current' even though its tables are still empty, so the result does not tell whether
  // the data has to be seeded; that takes a look at the rows, as the schema test does with
  // users.any(). Both results mean that the tables now match the DDL.
  return stale ? 'rebuilt' : 'current';
}

/**
 * Empties the tables but leaves the schema and the stored number alone, so a later createSchema
 * still finds the file current. As no table uses AUTOINCREMENT, an emptied one hands out its
 * automatic ids from 1 again, and with id_counter cleared the daily sequences lose their place
 * too. Sessions and accounts go as well, so tokens issued before the reset no longer match a row.
 */
export function clearAll(db: Database): void {
  // One transaction, so a reset never stops with half of the tables emptied: if one statement
  // throws, the rows deleted before it come back. Called inside another transaction,
  // better-sqlite3 makes this one a savepoint, and the outer one then decides whether the reset
  // lasts.
  db.transaction(() => {
    // The order of the list matters while foreign keys are enforced: deleting customer_order
    // before pallet would throw as soon as one pallet names an order. The name index goes counts
    // first, then pieces, then companies. The delete triggers still fire for the pieces and
    // companies, but by then they find no count to lower and no piece to remove. Each entry has to
    // be a single statement, because prepare rejects a string that holds two.
    for (const sql of CLEAR_STATEMENTS) db.prepare(sql).run();
  })();
}
