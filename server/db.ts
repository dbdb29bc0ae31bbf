/*
 * Opens the SQLite store and gives it its full shape before anyone uses it: openDatabase sets up
 * the connection, runs the idempotent schema and then adds the columns that an older file lacks.
 * The handle it returns is the one that callers pass to the other functions, which keep no state
 * of their own. Small values live as key and text pairs in the meta table, and a full wipe relies
 * on a fixed table order because foreign keys are enforced. A table added to the schema therefore
 * also needs its place in that order.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Statements name their parameters and their row where they are written, `db.prepare<[string],
 * Row>(sql)`, so that what a read gives is typed without a cast at each use.
 */
export type Db = Database.Database;

/** A row that must be there (one just written, or one a foreign key holds): its absence is a bug. */
export function found<Row>(row: Row | null | undefined, what: string): Row {
  // Only null and undefined count as absent, so a row or value that is merely falsy, such as 0 or
  // an empty text, passes through. better-sqlite3 gives undefined when get() matches no row, which
  // is the usual way to arrive here.
  if (row === undefined || row === null) throw new Error(`${what} is missing from the database`);
  return row;
}

/**
 * Instants are stored as milliseconds since the epoch (INTEGER) and leave the server as ISO texts;
 * calendar dates are stored as YYYY-MM-DD texts in Kathmandu time. Client event ids are unique per
 * user, which is what makes a repeated write recognisable.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('salesperson', 'driver', 'admin')),
  full_name TEXT NOT NULL,
  phone TEXT,
  account_status TEXT NOT NULL CHECK (account_status IN ('active', 'blocked', 'offboarded')),
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS auth_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS ix_auth_sessions_user ON auth_sessions(user_id);

CREATE TABLE IF NOT EXISTS work_schedules (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  working_days TEXT NOT NULL,
  grace_minutes INTEGER NOT NULL,
  early_window_minutes INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS attendance_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  check_in_at INTEGER NOT NULL,
  check_out_at INTEGER,
  scheduled_end_at INTEGER,
  is_late INTEGER NOT NULL,
  late_by_seconds INTEGER,
  is_early_arrival INTEGER NOT NULL,
  is_off_schedule INTEGER NOT NULL,
  off_schedule_reason TEXT,
  is_early_checkout INTEGER NOT NULL DEFAULT 0,
  early_checkout_reason TEXT,
  check_in_latitude REAL,
  check_in_longitude REAL,
  check_in_accuracy_m REAL,
  check_in_location_status TEXT NOT NULL,
  check_out_latitude REAL,
  check_out_longitude REAL,
  check_out_accuracy_m REAL,
  check_out_location_status TEXT
);
CREATE INDEX IF NOT EXISTS ix_attendance_user ON attendance_sessions(user_id, check_in_at);
CREATE UNIQUE INDEX IF NOT EXISTS ux_attendance_one_open
  ON attendance_sessions(user_id) WHERE check_out_at IS NULL;

CREATE TABLE IF NOT EXISTS attendance_events (
  user_id TEXT NOT NULL,
  client_event_id TEXT NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('check_in', 'check_out')),
  session_id TEXT NOT NULL REFERENCES attendance_sessions(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, client_event_id)
);

CREATE TABLE IF NOT EXISTS outlets (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  address TEXT,
  contact_person TEXT,
  phone TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius_m REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS assignments (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  outlet_id TEXT NOT NULL REFERENCES outlets(id),
  visit_date TEXT NOT NULL,
  sequence INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'in_progress', 'completed', 'cancelled')),
  notes TEXT
);
CREATE INDEX IF NOT EXISTS ix_assignments_user_date ON assignments(user_id, visit_date, sequence);

CREATE TABLE IF NOT EXISTS outlet_visits (
  id TEXT PRIMARY KEY,
  assignment_id TEXT NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  attendance_session_id TEXT,
  check_in_at INTEGER NOT NULL,
  check_out_at INTEGER,
  check_in_latitude REAL,
  check_in_longitude REAL,
  check_in_accuracy_m REAL,
  check_in_location_status TEXT NOT NULL,
  verification_result TEXT NOT NULL CHECK (verification_result IN ('inside', 'outside', 'review_required')),
  distance_from_outlet_m REAL,
  check_out_latitude REAL,
  check_out_longitude REAL,
  check_out_accuracy_m REAL,
  check_out_location_status TEXT,
  check_in_recorded_at INTEGER,
  check_out_recorded_at INTEGER
);
CREATE INDEX IF NOT EXISTS ix_visits_assignment ON outlet_visits(assignment_id, check_in_at);
CREATE UNIQUE INDEX IF NOT EXISTS ux_visits_one_open
  ON outlet_visits(assignment_id) WHERE check_out_at IS NULL;

CREATE TABLE IF NOT EXISTS visit_events (
  user_id TEXT NOT NULL,
  client_event_id TEXT NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('check_in', 'check_out')),
  visit_id TEXT NOT NULL REFERENCES outlet_visits(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, client_event_id)
);

CREATE TABLE IF NOT EXISTS catalog_items (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  unit TEXT,
  price REAL,
  category TEXT,
  description TEXT,
  is_active INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS order_submissions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  outlet_id TEXT NOT NULL REFERENCES outlets(id),
  outlet_visit_id TEXT REFERENCES outlet_visits(id),
  remarks TEXT,
  client_event_id TEXT NOT NULL,
  submitted_at INTEGER NOT NULL,
  UNIQUE (user_id, client_event_id)
);

CREATE TABLE IF NOT EXISTS order_lines (
  id TEXT PRIMARY KEY,
  submission_id TEXT NOT NULL REFERENCES order_submissions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  catalog_item_id TEXT NOT NULL REFERENCES catalog_items(id),
  name_snapshot TEXT NOT NULL,
  code_snapshot TEXT NOT NULL,
  unit_snapshot TEXT,
  unit_price_snapshot REAL,
  quantity INTEGER NOT NULL CHECK (quantity >= 1)
);
CREATE INDEX IF NOT EXISTS ix_order_lines_submission ON order_lines(submission_id, position);

CREATE TABLE IF NOT EXISTS deliveries (
  id TEXT PRIMARY KEY,
  driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  outlet_id TEXT REFERENCES outlets(id),
  delivery_date TEXT NOT NULL,
  sequence INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'in_progress', 'delivered', 'unsuccessful', 'cancelled')),
  instructions TEXT,
  failure_remarks TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_deliveries_driver_date ON deliveries(driver_id, delivery_date, sequence);

CREATE TABLE IF NOT EXISTS delivery_submissions (
  delivery_id TEXT NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  submission_id TEXT NOT NULL REFERENCES order_submissions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (delivery_id, submission_id)
);

CREATE TABLE IF NOT EXISTS delivery_status_changes (
  id TEXT PRIMARY KEY,
  delivery_id TEXT NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  from_status TEXT,
  to_status TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  remarks TEXT,
  changed_by TEXT,
  recorded_at INTEGER
);
CREATE INDEX IF NOT EXISTS ix_delivery_changes ON delivery_status_changes(delivery_id, seq);

CREATE TABLE IF NOT EXISTS delivery_status_events (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_event_id TEXT NOT NULL,
  delivery_id TEXT NOT NULL REFERENCES deliveries(id) ON DELETE CASCADE,
  to_status TEXT NOT NULL,
  PRIMARY KEY (user_id, client_event_id)
);

CREATE TABLE IF NOT EXISTS photos (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_event_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('outlet_visit', 'delivery')),
  outlet_visit_id TEXT REFERENCES outlet_visits(id),
  delivery_id TEXT REFERENCES deliveries(id),
  captured_at INTEGER NOT NULL,
  uploaded_at INTEGER NOT NULL,
  latitude REAL,
  longitude REAL,
  accuracy_m REAL,
  location_status TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  UNIQUE (user_id, client_event_id)
);
CREATE INDEX IF NOT EXISTS ix_photos_visit ON photos(outlet_visit_id);
CREATE INDEX IF NOT EXISTS ix_photos_delivery ON photos(delivery_id);

CREATE TABLE IF NOT EXISTS track_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_event_id TEXT NOT NULL,
  attendance_session_id TEXT NOT NULL REFERENCES attendance_sessions(id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy_m REAL,
  speed_mps REAL,
  heading_deg REAL,
  altitude_m REAL,
  battery_level REAL,
  is_mocked INTEGER NOT NULL,
  source TEXT,
  recorded_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (user_id, client_event_id)
);
CREATE INDEX IF NOT EXISTS ix_track_points_session ON track_points(attendance_session_id, recorded_at);

CREATE TABLE IF NOT EXISTS sync_records (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_event_id TEXT NOT NULL,
  event_type TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  recorded_at_client INTEGER NOT NULL,
  is_synthetic INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (user_id, client_event_id)
);

CREATE TABLE IF NOT EXISTS sync_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_event_id TEXT,
  reason TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_sync_failures_event ON sync_failures(user_id, client_event_id);
`;

/** Columns that came after a table was first made: a database file from before gets them. */
const ADDED_COLUMNS: readonly [table: string, column: string, definition: string][] = [
  // The phone's own instant of a visit check-in and check-out, beside the server's.
  ['outlet_visits', 'check_in_recorded_at', 'INTEGER'],
  ['outlet_visits', 'check_out_recorded_at', 'INTEGER'],
  // The same for a shift's check-in and check-out.
  ['attendance_sessions', 'check_in_recorded_at', 'INTEGER'],
  ['attendance_sessions', 'check_out_recorded_at', 'INTEGER'],
  // The phone's own instant of a driver's status change, beside the one the history keeps.
  ['delivery_status_changes', 'recorded_at', 'INTEGER'],
];

/**
 * Compares each entry of ADDED_COLUMNS with the columns the table really has and adds those not
 * found. It must run after the schema, since ALTER TABLE fails on a table that does not exist. A
 * second run finds the columns and changes nothing. New databases depend on it too: the two
 * recorded_at columns of attendance_sessions are declared only in the list, not in the CREATE
 * TABLE text.
 */
function addMissingColumns(db: Database.Database): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    // SQLite has no IF NOT EXISTS for ADD COLUMN and raises an error on a duplicate name, which
    // would make the second start on the same file fail. The check stands in for that clause.
    if (!columns.some((known) => known.name === column)) {
      // Rows already in the table read NULL in the new column, so code that reads it must accept
      // null. A definition with NOT NULL and no default would be refused by SQLite here, which
      // limits what can be added to the list.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/** Tables in an order that lets each be emptied before the tables it refers to. */
const TABLES_CHILD_FIRST = [
  'sync_failures',
  'sync_records',
  'track_points',
  'photos',
  'delivery_status_events',
  'delivery_status_changes',
  'delivery_submissions',
  'deliveries',
  'order_lines',
  'order_submissions',
  'catalog_items',
  'visit_events',
  'outlet_visits',
  'assignments',
  'outlets',
  'attendance_events',
  'attendance_sessions',
  'work_schedules',
  'auth_sessions',
  'users',
  'meta',
];

/** How long a write waits for another writer of the file before it gives up (and answers 503). */
export const DEFAULT_BUSY_TIMEOUT_MS = 2000;

export function openDatabase(path: string, busyTimeoutMs = DEFAULT_BUSY_TIMEOUT_MS): Db {
  // SQLite creates a missing file but not a missing folder. With recursive set, a folder that
  // already exists is no error; a bare file name gives '.', which exists as well. An in-memory
  // database has no folder to make.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  // The timeout is in milliseconds: with the default of 2000, a statement that meets another
  // connection's lock keeps trying for about two seconds and then throws an SQLITE_BUSY error.
  // better-sqlite3 is synchronous, so the whole process stands still during that wait, and a much
  // larger value would hold up every other request.
  const db = new Database(path, { timeout: busyTimeoutMs });
  // In write-ahead mode readers go on while one writer commits, which the default rollback journal
  // does not allow. The mode is stored in the file and brings -wal and -shm files beside it, so a
  // copy of the main file alone may lack recent commits. In-memory databases cannot use it.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Enforcement of foreign keys belongs to the connection and is not saved in the file, so it is
  // set at each open. The REFERENCES checks and the ON DELETE CASCADE clauses of the schema act
  // only while it is on.
  db.pragma('foreign_keys = ON');
  // Each statement has IF NOT EXISTS, so a table that is already there is left exactly as it is,
  // even where its text here has changed since; that is why columns need the next step. The two
  // partial unique indexes hold a rule that no other code has to check: one row with a null
  // check_out_at per user in attendance_sessions and per assignment in outlet_visits, with any
  // number of closed ones.
  db.exec(SCHEMA);
  addMissingColumns(db);
  return db;
}

/** Empties every table (the demo reset reseeds afterwards). */
export function clearDatabase(db: Db): void {
  // One transaction covers all the deletes, so a failure halfway rolls back and leaves the old
  // data whole. Starting it as immediate takes the write lock at the beginning, so that a wait for
  // another writer happens before any row is deleted.
  db.transaction(() => {
    // Several references have no cascade, for example photos to deliveries and order_lines to
    // catalog_items, so deleting a parent first would fail on the foreign key. Tables and indexes
    // stay, and so do the AUTOINCREMENT counters: new track_points and sync_failures ids go on
    // from the old highest one.
    for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
  }).immediate();
}

export function readMeta(db: Db, key: string): string | null {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get(key);
  // The test is on the row, not on its value, so a key stored with an empty text gives that text
  // back and null means only that the key is absent.
  return row ? row.value : null;
}

/**
 * Inserts the key or replaces its value in one statement, so there is no gap between a look-up and
 * a write in which another connection could insert the same key. The last write wins, and the
 * former value is not kept.
 */
export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
