/**
 * The schema of the sync database, as ordered steps. A file's `PRAGMA user_version` says how
 * many steps it has taken; a step is never edited once released, a change is a new step.
 * Files written before the version was kept are at 0 and hold some of the tables of step 1
 * (the synthetic table only on phones that used the developer tools), which is why step 1
 * creates them only where they are missing: every row of such a file is kept.
 */

export type Migration = { version: number; script: string };

const QUEUE_TABLES = `
CREATE TABLE IF NOT EXISTS location_track_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_event_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  attendance_session_id TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy_m REAL,
  speed_mps REAL,
  heading_deg REAL,
  altitude_m REAL,
  battery_level REAL,
  is_mocked INTEGER NOT NULL DEFAULT 0,
  source TEXT NOT NULL DEFAULT 'android_background',
  recorded_at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'synced', 'rejected')),
  last_error TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_loc_track_status
  ON location_track_queue (user_id, status, recorded_at);
CREATE INDEX IF NOT EXISTS ix_loc_track_answered
  ON location_track_queue (created_at) WHERE status IN ('synced', 'rejected');

CREATE TABLE IF NOT EXISTS pending_photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_event_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('outlet_visit', 'delivery')),
  outlet_visit_id TEXT,
  delivery_id TEXT,
  local_uri TEXT NOT NULL,
  content_type TEXT NOT NULL,
  captured_at TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  accuracy_m REAL,
  location_status TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'uploading', 'synced', 'failed')),
  server_photo_id TEXT,
  last_error TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ix_pending_photos_status ON pending_photos (status);
CREATE INDEX IF NOT EXISTS ix_pending_photos_user ON pending_photos (user_id);
CREATE INDEX IF NOT EXISTS ix_pending_photos_user_unsent
  ON pending_photos (user_id, captured_at) WHERE status IN ('pending', 'failed');

CREATE TABLE IF NOT EXISTS pending_location_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_event_id TEXT NOT NULL UNIQUE,
  event_type TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  recorded_at_client TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'synced', 'failed'))
);
CREATE INDEX IF NOT EXISTS ix_pending_location_status ON pending_location_events (status);
`;

const PHOTO_COLUMNS = `id, client_event_id, user_id, kind, outlet_visit_id, delivery_id, local_uri,
  content_type, captured_at, latitude, longitude, accuracy_m, location_status, status,
  server_photo_id, last_error, created_at`;

// A photo the server refuses for good ("refused") is kept with the server's reason. SQLite
// cannot change a CHECK in place, so the table is built anew beside the old one, filled with
// every row (ids and the id sequence included) and put in its place.
const PHOTO_REFUSED_STATUS = `
CREATE TABLE pending_photos_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_event_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('outlet_visit', 'delivery')),
  outlet_visit_id TEXT,
  delivery_id TEXT,
  local_uri TEXT NOT NULL,
  content_type TEXT NOT NULL,
  captured_at TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  accuracy_m REAL,
  location_status TEXT NOT NULL,
  status TEXT NOT NULL
    CHECK (status IN ('pending', 'uploading', 'synced', 'failed', 'refused')),
  server_photo_id TEXT,
  last_error TEXT,
  created_at TEXT NOT NULL
);
INSERT INTO pending_photos_next (${PHOTO_COLUMNS}) SELECT ${PHOTO_COLUMNS} FROM pending_photos;
DELETE FROM sqlite_sequence WHERE name = 'pending_photos_next';
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'pending_photos_next', seq FROM sqlite_sequence WHERE name = 'pending_photos';
DROP TABLE pending_photos;
ALTER TABLE pending_photos_next RENAME TO pending_photos;
CREATE INDEX ix_pending_photos_status ON pending_photos (status);
CREATE INDEX ix_pending_photos_user ON pending_photos (user_id);
CREATE INDEX ix_pending_photos_user_unsent
  ON pending_photos (user_id, captured_at) WHERE status IN ('pending', 'failed');
`;

// Orders wait on the phone like photos: a row per order with its lines as the cart held them,
// until the server has answered for it. The catalogue of the last full load is kept beside
// them, one row per product in the order of the server's answer, with the time of that load.
const ORDER_QUEUE_AND_KEPT_CATALOG = `
CREATE TABLE pending_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_event_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  outlet_id TEXT NOT NULL,
  outlet_visit_id TEXT,
  outlet_name TEXT NOT NULL,
  lines_json TEXT NOT NULL,
  remarks TEXT,
  queued_at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'uploading', 'refused')),
  last_error TEXT
);
CREATE INDEX ix_pending_orders_user ON pending_orders (user_id, status, id);

CREATE TABLE kept_catalog_items (
  position INTEGER PRIMARY KEY,
  item_json TEXT NOT NULL
);
CREATE TABLE kept_catalog_load (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  loaded_at TEXT NOT NULL
);
`;

// What waits on the phone is counted as it changes, not when it is asked: the status line asks
// after every write, and a count over 100,000 queued points walks every one of them. Triggers
// keep one count per queue, user and status; a write that changes nothing counts nothing.
const countTriggers = (queue: string, table: string) => `
INSERT INTO queue_counts (queue, user_id, status, n)
  SELECT '${queue}', user_id, status, COUNT(*) FROM ${table} GROUP BY user_id, status;
CREATE TRIGGER count_${queue}_insert AFTER INSERT ON ${table} BEGIN
  INSERT INTO queue_counts (queue, user_id, status, n) VALUES ('${queue}', NEW.user_id, NEW.status, 1)
    ON CONFLICT (queue, user_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER count_${queue}_delete AFTER DELETE ON ${table} BEGIN
  UPDATE queue_counts SET n = n - 1
    WHERE queue = '${queue}' AND user_id = OLD.user_id AND status = OLD.status;
END;
CREATE TRIGGER count_${queue}_update AFTER UPDATE OF user_id, status ON ${table}
  WHEN OLD.user_id IS NOT NEW.user_id OR OLD.status IS NOT NEW.status BEGIN
  UPDATE queue_counts SET n = n - 1
    WHERE queue = '${queue}' AND user_id = OLD.user_id AND status = OLD.status;
  INSERT INTO queue_counts (queue, user_id, status, n) VALUES ('${queue}', NEW.user_id, NEW.status, 1)
    ON CONFLICT (queue, user_id, status) DO UPDATE SET n = n + 1;
END;
`;

const QUEUE_COUNTS = `
CREATE TABLE queue_counts (
  queue TEXT NOT NULL,
  user_id TEXT NOT NULL,
  status TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (queue, user_id, status)
) WITHOUT ROWID;
${countTriggers('points', 'location_track_queue')}
${countTriggers('photos', 'pending_photos')}
`;

// Each waiting record keeps its own tries: how many failed, and when it may be tried again (ms
// since the epoch; null: at once). The reason of the last failure stays in `last_error`. New
// columns, not a new status: a table rebuilt for a status would lose the count triggers.
const recordTries = (table: string) => `
ALTER TABLE ${table} ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE ${table} ADD COLUMN next_try_at INTEGER;
`;

const RECORD_TRIES = `
${recordTries('location_track_queue')}
${recordTries('pending_photos')}
${recordTries('pending_orders')}
CREATE INDEX ix_loc_track_next_try
  ON location_track_queue (user_id, next_try_at) WHERE status = 'pending' AND next_try_at IS NOT NULL;
`;

// The day is kept on the phone: each answer a screen needs, as the server sent it, per user and
// question (its path and query), with the time it was loaded (ms since the epoch). A driver's
// status changes wait like orders: one row per change, sent in the order they were made.
const KEPT_ANSWERS_AND_DELIVERY_CHANGES = `
CREATE TABLE kept_answers (
  user_id TEXT NOT NULL,
  answer_key TEXT NOT NULL,
  body_json TEXT NOT NULL,
  loaded_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, answer_key)
) WITHOUT ROWID;
CREATE INDEX ix_kept_answers_loaded ON kept_answers (loaded_at);

CREATE TABLE pending_delivery_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_event_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  delivery_id TEXT NOT NULL,
  to_status TEXT NOT NULL,
  remarks TEXT,
  recorded_at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'uploading', 'refused')),
  last_error TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_try_at INTEGER
);
CREATE INDEX ix_pending_delivery_changes_user ON pending_delivery_changes (user_id, status, id);
`;

// A shift's check-in and check-out wait on the phone like a driver's status changes, one row per
// action, under the phone's own id of the shift ("phs_…"), and are sent in the order they were
// made. The server's id of a shift is kept beside its phone id once its check-in is answered: a
// check-out and the route points of the shift go under the server's id.
const SHIFT_ACTIONS = `
CREATE TABLE pending_shift_actions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_event_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('check_in', 'check_out')),
  phone_shift_id TEXT NOT NULL,
  body_json TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'uploading', 'refused', 'reason_needed')),
  last_error TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_try_at INTEGER
);
CREATE INDEX ix_pending_shift_actions_user ON pending_shift_actions (user_id, status, id);

CREATE TABLE shift_ids (
  user_id TEXT NOT NULL,
  phone_shift_id TEXT PRIMARY KEY,
  server_shift_id TEXT NOT NULL
);
CREATE INDEX ix_shift_ids_server ON shift_ids (user_id, server_shift_id);
`;

// An outlet visit's check-in and check-out wait on the phone like a shift's, under the phone's
// own id of the visit ("phv_…"), for the assignment they were made at. The server's id of a
// visit is kept beside its phone id once its check-in is answered: the visit's photos, orders and
// check-out go under the server's id.
const VISIT_ACTIONS = `
CREATE TABLE pending_visit_actions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_event_id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('check_in', 'check_out')),
  assignment_id TEXT NOT NULL,
  phone_visit_id TEXT NOT NULL,
  body_json TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'uploading', 'refused')),
  last_error TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_try_at INTEGER
);
CREATE INDEX ix_pending_visit_actions_user ON pending_visit_actions (user_id, status, id);

CREATE TABLE visit_ids (
  user_id TEXT NOT NULL,
  phone_visit_id TEXT PRIMARY KEY,
  server_visit_id TEXT NOT NULL
);
CREATE INDEX ix_visit_ids_server ON visit_ids (user_id, server_visit_id);
`;

// The order a salesperson is putting together at a visit stays on the phone until it is sent or
// thrown away: one draft per visit, under the id the visit's screen knows it by (a phone id while
// its check-in waits). What the salesperson chose for the visit's orders ("No order today") is
// kept beside it.
const ORDER_DRAFTS = `
CREATE TABLE order_drafts (
  user_id TEXT NOT NULL,
  visit_id TEXT NOT NULL,
  lines_json TEXT NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, visit_id)
);

CREATE TABLE visit_order_choices (
  user_id TEXT NOT NULL,
  visit_id TEXT NOT NULL,
  choice TEXT NOT NULL CHECK (choice IN ('no_order_today')),
  chosen_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, visit_id)
);
`;

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, script: QUEUE_TABLES },
  { version: 2, script: PHOTO_REFUSED_STATUS },
  { version: 3, script: ORDER_QUEUE_AND_KEPT_CATALOG },
  { version: 4, script: QUEUE_COUNTS },
  { version: 5, script: RECORD_TRIES },
  { version: 6, script: KEPT_ANSWERS_AND_DELIVERY_CHANGES },
  { version: 7, script: SHIFT_ACTIONS },
  { version: 8, script: VISIT_ACTIONS },
  { version: 9, script: ORDER_DRAFTS },
];

/** The schema version this build writes. */
export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;
