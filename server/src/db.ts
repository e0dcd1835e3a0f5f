import { DatabaseSync, type SQLOutputValue } from 'node:sqlite';

export type Database = DatabaseSync;
export type Row = Record<string, SQLOutputValue>;

const SCHEMA_VERSION = 4;

const SCHEMA = `
CREATE TABLE members (
  id              INTEGER PRIMARY KEY,
  national_number TEXT    NOT NULL UNIQUE,
  si_number       INTEGER NOT NULL UNIQUE,
  first_name      TEXT    NOT NULL,
  last_name       TEXT    NOT NULL,
  gender          TEXT    NOT NULL,
  birth_date      TEXT    NOT NULL,
  federation      TEXT    NOT NULL,
  is_titular      INTEGER NOT NULL,
  password_hash   TEXT,
  pin_hash        TEXT,
  pin_failures    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE payments (
  id                 INTEGER PRIMARY KEY,
  member_id          INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  issue_date         TEXT    NOT NULL,
  lot_number         TEXT    NOT NULL,
  total_amount_cents INTEGER NOT NULL,
  flow               INTEGER NOT NULL,
  account_number     TEXT    NOT NULL,
  communication      TEXT    NOT NULL,
  UNIQUE (member_id, issue_date, lot_number)
);
CREATE INDEX payments_by_member ON payments (member_id, issue_date DESC, id);

CREATE TABLE payment_lines (
  id                INTEGER PRIMARY KEY,
  payment_id        INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  person_name       TEXT    NOT NULL,
  processing_date   TEXT    NOT NULL,
  provider          TEXT    NOT NULL,
  concerns          TEXT    NOT NULL,
  delivery_number   INTEGER NOT NULL,
  unit_rate_cents   INTEGER NOT NULL,
  amount_cents      INTEGER NOT NULL
);
CREATE INDEX payment_lines_by_payment ON payment_lines (payment_id, id);

CREATE TABLE eattests (
  id                        INTEGER PRIMARY KEY,
  member_id                 INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  reception_id              TEXT    NOT NULL,
  request_date              TEXT    NOT NULL,
  status                    INTEGER NOT NULL,
  amount_vi_cents           INTEGER NOT NULL,
  payed_amount_cents        INTEGER NOT NULL,
  payed_supplement_cents    INTEGER NOT NULL,
  nomenclature_description  TEXT    NOT NULL,
  author_first_name         TEXT    NOT NULL,
  author_last_name          TEXT    NOT NULL,
  UNIQUE (member_id, reception_id)
);
CREATE INDEX eattests_by_member ON eattests (member_id, request_date DESC, id);

CREATE TABLE eattest_lines (
  id                          INTEGER PRIMARY KEY,
  eattest_id                  INTEGER NOT NULL REFERENCES eattests(id) ON DELETE CASCADE,
  date_treatment_message      TEXT    NOT NULL,
  record_number               INTEGER NOT NULL,
  type_of_record              TEXT    NOT NULL,
  nomenclature_code           INTEGER NOT NULL,
  nomenclature_description    TEXT    NOT NULL,
  third_id                    INTEGER NOT NULL,
  third_name                  TEXT    NOT NULL,
  status                      TEXT    NOT NULL,
  error_code                  TEXT    NOT NULL,
  refusal_code                TEXT    NOT NULL,
  date_creation               TEXT    NOT NULL,
  date_modification           TEXT,
  amount_vi_cents             INTEGER NOT NULL,
  number_of_prestations       INTEGER NOT NULL,
  amount_personal_part_cents  INTEGER NOT NULL,
  amount_supplement_cents     INTEGER NOT NULL
);
CREATE INDEX eattest_lines_by_eattest ON eattest_lines (eattest_id, id);

CREATE TABLE contacts (
  id                    INTEGER PRIMARY KEY,
  member_id             INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind                  INTEGER NOT NULL,
  contact_type          TEXT    NOT NULL,
  value                 TEXT    NOT NULL,
  can_be_used           INTEGER NOT NULL,
  can_not_be_used_date  TEXT    NOT NULL,
  date_changed          TEXT    NOT NULL,
  UNIQUE (member_id, kind)
);

-- The accounts of a fund file belong to its titular. changed_on is the local day of the last
-- change made through the app; the next day's processing settles it (NULL: never settled).
CREATE TABLE bank_accounts (
  id                       INTEGER PRIMARY KEY,
  titular_id               INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  si_beneficiary           INTEGER NOT NULL,
  si_titular               INTEGER NOT NULL,
  account_type             TEXT    NOT NULL,
  operation_code           INTEGER NOT NULL,
  description_dutch        TEXT    NOT NULL,
  description_french       TEXT    NOT NULL,
  description_english      TEXT    NOT NULL,
  iban                     TEXT    NOT NULL,
  bic                      TEXT    NOT NULL,
  has_mandatary            INTEGER NOT NULL DEFAULT 0,
  changed_after_processing INTEGER NOT NULL DEFAULT 0,
  in_use_tomorrow          INTEGER NOT NULL DEFAULT 0,
  will_be_deleted          INTEGER NOT NULL DEFAULT 0,
  changed_on               TEXT,
  UNIQUE (titular_id, account_type, operation_code)
);

CREATE TABLE notification_registrations (
  registration_id   TEXT    PRIMARY KEY,
  member_id         INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  operating_system  INTEGER NOT NULL,
  wants_to_receive  INTEGER NOT NULL,
  updated_at        TEXT    NOT NULL
);

-- Only a digest of each authorization code is kept.
CREATE TABLE authorization_codes (
  code_hash     TEXT    PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  redirect_uri  TEXT    NOT NULL,
  nonce         TEXT    NOT NULL,
  expires_at    INTEGER NOT NULL,
  used_at       INTEGER
);

CREATE TABLE analytics_events (
  id           INTEGER PRIMARY KEY,
  received_at  INTEGER NOT NULL,
  kind         TEXT    NOT NULL,
  name         TEXT,
  fields       TEXT,
  at           REAL    NOT NULL
);

CREATE TABLE crash_reports (
  id           INTEGER PRIMARY KEY,
  received_at  INTEGER NOT NULL,
  project_id   TEXT    NOT NULL,
  envelope     TEXT    NOT NULL
);
`;

/** Steps from each schema version to the next. */
const MIGRATIONS: Readonly<Record<number, string>> = {
  0: SCHEMA,
  1: 'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);',
  // The session a code opened, so that presenting the code again can end it.
  2: `ALTER TABLE authorization_codes ADD COLUMN session_id TEXT;
      ALTER TABLE authorization_codes ADD COLUMN keep_until INTEGER;
      ALTER TABLE authorization_codes ADD COLUMN revoked_at INTEGER;
      CREATE UNIQUE INDEX authorization_codes_by_session ON authorization_codes (session_id);`,
  // Messages for a member, kept until their stream has delivered them.
  3: `CREATE TABLE messages (
        id            INTEGER PRIMARY KEY,
        member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        title         TEXT    NOT NULL,
        body          TEXT    NOT NULL,
        landing_page  TEXT,
        created_at    TEXT    NOT NULL,
        delivered_at  TEXT
      );
      CREATE INDEX messages_undelivered ON messages (member_id, delivered_at);`,
};

/** Tables in an order in which they can be emptied without breaking a reference. */
export const TABLES = [
  'meta',
  'crash_reports',
  'analytics_events',
  'authorization_codes',
  'notification_registrations',
  'messages',
  'bank_accounts',
  'contacts',
  'eattest_lines',
  'eattests',
  'payment_lines',
  'payments',
  'members',
] as const;

export function openDatabase(path: string): Database {
  const db = new DatabaseSync(path);
  db.exec('PRAGMA foreign_keys = ON');
  db.exec('PRAGMA busy_timeout = 5000');
  if (path !== ':memory:') db.exec('PRAGMA journal_mode = WAL');
  migrate(db);
  return db;
}

function migrate(db: Database): void {
  const row = db.prepare('PRAGMA user_version').get();
  const version = row === undefined ? 0 : int(row, 'user_version');
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION) throw new Error(`database schema version ${version} is newer than this server`);
  transaction(db, () => {
    for (let step = version; step < SCHEMA_VERSION; step += 1) db.exec(MIGRATIONS[step] ?? '');
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

export function transaction<T>(db: Database, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

export function wipe(db: Database): void {
  for (const table of TABLES) db.exec(`DELETE FROM ${table}`);
}

// Typed readers for result rows: a column of an unexpected type is a programming fault.

export function int(row: Row, column: string): number {
  const value = row[column];
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`column ${column} is not a number`);
}

export function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new TypeError(`column ${column} is not text`);
}

export function textOrNull(row: Row, column: string): string | null {
  const value = row[column];
  if (value === null) return null;
  return text(row, column);
}

export function flag(row: Row, column: string): boolean {
  return int(row, column) !== 0;
}

/** Euro cents to the decimal number the Web API answers. */
export function euros(cents: number): number {
  return cents / 100;
}

/** Euro cents to decimal text with a point and two decimals ("10.25"). */
export function eurosText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
