/*
 * Defines the tables and indexes and brings a database file up to that shape whenever it is
 * opened. Connection settings come first, then the schema, which creates what is absent, then
 * column checks that upgrade older files. The order matters: the checks read tables that the
 * schema has just guaranteed, and an index on an added column has to wait until that column
 * exists.
 */
import Database from "better-sqlite3";

/**
 * IF NOT EXISTS lets this text run at every open, but it also leaves an existing table untouched.
 * A column added here therefore needs a matching ALTER TABLE in openDatabase for older files.
 * Amounts are whole hundredths, and the UNIQUE on sales.device_id lets a device be sold only once.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS dealers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  com_name TEXT NOT NULL DEFAULT '',
  com_email TEXT NOT NULL DEFAULT '',
  com_address TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  pic_mobile_no TEXT NOT NULL DEFAULT '',
  com_state_name TEXT NOT NULL DEFAULT '',
  com_region_name TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS promoters (
  id INTEGER PRIMARY KEY,
  promo_id INTEGER NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  ic_no TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  race TEXT NOT NULL DEFAULT '',
  state_name TEXT NOT NULL DEFAULT '',
  region_name TEXT NOT NULL DEFAULT '',
  dealer_id INTEGER REFERENCES dealers(id),
  account_no TEXT NOT NULL DEFAULT '',
  account_name TEXT NOT NULL DEFAULT '',
  bank_code TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  created_on TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  promoter_id INTEGER NOT NULL REFERENCES promoters(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);

CREATE TABLE IF NOT EXISTS signin_devices (
  promoter_id INTEGER NOT NULL REFERENCES promoters(id) ON DELETE CASCADE,
  device_hash TEXT NOT NULL,
  last_seen INTEGER NOT NULL,
  PRIMARY KEY (promoter_id, device_hash)
);

CREATE TABLE IF NOT EXISTS models (
  id INTEGER PRIMARY KEY,
  model_code TEXT NOT NULL UNIQUE,
  model_name TEXT NOT NULL,
  model TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  incentive_cents INTEGER NOT NULL,
  points_cents INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  code TEXT,
  model_id INTEGER NOT NULL REFERENCES models(id),
  imei_no1 TEXT NOT NULL UNIQUE,
  imei_no2 TEXT NOT NULL DEFAULT '',
  color_code TEXT NOT NULL DEFAULT '',
  color_name TEXT NOT NULL DEFAULT '',
  created_by INTEGER NOT NULL DEFAULT 1,
  created_on TEXT NOT NULL,
  dealer_id INTEGER REFERENCES dealers(id)
);
CREATE INDEX IF NOT EXISTS devices_imei2 ON devices(imei_no2);

CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY,
  promoter_id INTEGER NOT NULL REFERENCES promoters(id),
  device_id INTEGER NOT NULL UNIQUE REFERENCES devices(id),
  purchase_date TEXT NOT NULL,
  invoice_no TEXT NOT NULL,
  customer_name TEXT NOT NULL,
  customer_mobile TEXT NOT NULL,
  customer_email TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  incentive_cents INTEGER NOT NULL,
  points_cents INTEGER NOT NULL,
  created_on TEXT NOT NULL,
  listing TEXT
);
CREATE INDEX IF NOT EXISTS sales_promoter_date ON sales(promoter_id, purchase_date, id);

CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  image TEXT NOT NULL,
  date_release TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS announcements_release ON announcements(date_release);

CREATE TABLE IF NOT EXISTS reset_requests (
  id INTEGER PRIMARY KEY,
  promoter_id INTEGER NOT NULL REFERENCES promoters(id) ON DELETE CASCADE,
  created_on TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS bug_reports (
  id INTEGER PRIMARY KEY,
  description TEXT NOT NULL,
  device_os TEXT NOT NULL,
  device_id TEXT NOT NULL,
  app_version TEXT NOT NULL,
  created_on TEXT NOT NULL
);
`;

/** Opens (and on first use creates) the database. */
export function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  // An in-memory database has no file to keep a write-ahead log beside, so it stays in its own
  // journal mode.
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  // Under WAL the library's default (NORMAL) may lose the last commits on a power loss.
  db.pragma("synchronous = FULL");
  // Enforcement belongs to the connection, not to the file, so it is set at each open. Without it
  // the REFERENCES and ON DELETE CASCADE clauses do nothing.
  db.pragma("foreign_keys = ON");
  // Has to run before the column checks: a new file gets its tables in full here, so the upgrades
  // below find nothing to add.
  db.exec(SCHEMA);
  // Databases made before the sales listing was kept with each sale (filled in by the store).
  const salesColumns = db.prepare<[], { name: string }>("PRAGMA table_info(sales)").all();
  // The column takes NULL and has no default, so sales already in the file get NULL, which marks
  // them as not yet filled in.
  if (!salesColumns.some((c) => c.name === "listing")) db.exec("ALTER TABLE sales ADD COLUMN listing TEXT");
  // Databases made before sessions ended when idle, and before devices belonged to a dealer's stock.
  const columns = (table: string) =>
    db
      .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
      .all()
      .map((c) => c.name);
  if (!columns("sessions").includes("last_seen")) {
    // SQLite adds a NOT NULL column to a table only with a default that is not NULL, hence the 0.
    db.exec("ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0");
    // A last_seen of 0 would make sessions from before the upgrade look idle since 1970, so they
    // start from their creation time. This stays inside the branch because a later start must not
    // overwrite real values.
    db.exec("UPDATE sessions SET last_seen = created_at");
  }
  if (!columns("devices").includes("dealer_id")) {
    // Devices already in the file get NULL here, so they belong to no dealer until one is set.
    db.exec("ALTER TABLE devices ADD COLUMN dealer_id INTEGER REFERENCES dealers(id)");
  }
  // Kept out of SCHEMA because on an older file that text runs before dealer_id exists, and
  // creating the index there would fail.
  db.exec("CREATE INDEX IF NOT EXISTS devices_dealer ON devices(dealer_id)");
  return db;
}
