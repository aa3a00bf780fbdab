// The whole store in one place. Data tables are listed child-first so a reseed can
// empty them without tripping the foreign keys.

/** Raised with every change of a table's columns: a store of another version is made afresh. */
export const SCHEMA_VERSION = 1;

/**
 * Each statement has IF NOT EXISTS, so running the text on a filled store changes nothing; it also
 * means an edited column list does not reach an existing table. Columns ending in _at hold integer
 * milliseconds, except task_actions.cached_at, which is text. A customer's telephone is required,
 * a sales user's may be null. stops.position is the place in the plan, while stop_order is
 * separate and may be null. sessions and idempotency_keys hold a driver_id without a foreign key,
 * so rows in sessions do not block emptying drivers.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  readiable_before_minutes INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_codes (
  code TEXT PRIMARY KEY,
  challenge TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_codes_by_expiry ON auth_codes (expires_at);
-- Not a data table: a reseed keeps it (dropping only its refresh tokens), so an access token
-- stays valid through a reseed and a session ended stays ended. One row per sign-in; its
-- refresh tokens are "<id>.<secret>", and only the latest one's hash is kept.
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL,
  refresh_hash TEXT,
  ended INTEGER NOT NULL DEFAULT 0,
  started_at INTEGER NOT NULL,
  access_expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_driver ON sessions (driver_id, started_at);
CREATE TABLE IF NOT EXISTS device_registrations (
  driver_id INTEGER PRIMARY KEY REFERENCES drivers(id),
  push_token TEXT NOT NULL,
  device_id TEXT,
  session_id TEXT NOT NULL,
  body TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id TEXT PRIMARY KEY, name TEXT, address TEXT, contact_name TEXT, telephone INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sales_users (id TEXT PRIMARY KEY, name TEXT, telephone INTEGER);
CREATE TABLE IF NOT EXISTS vehicles (id TEXT PRIMARY KEY, plate TEXT, mileage INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS school_routes (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  route_group_version_id TEXT NOT NULL,
  route_group_id TEXT NOT NULL,
  school_schedule_id TEXT NOT NULL,
  schedule_name TEXT NOT NULL,
  schedule_type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS requests (
  id TEXT PRIMARY KEY,
  comment TEXT,
  customer_id TEXT NOT NULL REFERENCES customers(id),
  contact_name TEXT,
  contact_telephone INTEGER NOT NULL,
  important INTEGER,
  user_id TEXT NOT NULL REFERENCES sales_users(id),
  route_id TEXT REFERENCES school_routes(id)
);
CREATE TABLE IF NOT EXISTS tasks (
  id TEXT PRIMARY KEY,
  internal_id INTEGER NOT NULL UNIQUE,
  driver_id INTEGER NOT NULL REFERENCES drivers(id),
  request_id TEXT NOT NULL REFERENCES requests(id),
  origin TEXT,
  destination TEXT,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  status_id INTEGER NOT NULL,
  status_name TEXT NOT NULL,
  vehicle_id TEXT NOT NULL REFERENCES vehicles(id),
  start_mileage INTEGER,
  end_mileage INTEGER,
  passengers INTEGER,
  old INTEGER NOT NULL DEFAULT 0,
  commission INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS task_actions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id TEXT NOT NULL REFERENCES tasks(id),
  action TEXT NOT NULL,
  cached_at TEXT,
  acted_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES tasks(id),
  position INTEGER NOT NULL,
  picture INTEGER,
  latitude REAL,
  longitude REAL,
  read INTEGER,
  created_at INTEGER NOT NULL,
  text TEXT
);
CREATE TABLE IF NOT EXISTS students (id TEXT PRIMARY KEY, internal_id TEXT NOT NULL, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS student_addresses (
  id TEXT PRIMARY KEY,
  address TEXT NOT NULL,
  student_id TEXT NOT NULL REFERENCES students(id)
);
CREATE TABLE IF NOT EXISTS stops (
  id TEXT PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES tasks(id),
  position INTEGER NOT NULL,
  student_address_id TEXT NOT NULL REFERENCES student_addresses(id),
  status TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  actual_onboard_at INTEGER,
  actual_absent_at INTEGER,
  stop_order INTEGER
);
CREATE TABLE IF NOT EXISTS stop_actions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  stop_id TEXT NOT NULL REFERENCES stops(id),
  action TEXT NOT NULL,
  acted_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS school_notes (id INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT);
CREATE TABLE IF NOT EXISTS stop_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  school_note_id INTEGER NOT NULL REFERENCES school_notes(id),
  stop_id TEXT NOT NULL REFERENCES stops(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT,
  driver_id INTEGER REFERENCES drivers(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL,
  speed REAL,
  heading REAL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS positions_by_device ON positions (device_id, id);
CREATE INDEX IF NOT EXISTS positions_by_driver ON positions (driver_id, id);
CREATE INDEX IF NOT EXISTS tasks_by_driver ON tasks (driver_id, start_at);
CREATE INDEX IF NOT EXISTS stops_by_task ON stops (task_id, position);
CREATE INDEX IF NOT EXISTS messages_by_task ON messages (task_id, position);
CREATE INDEX IF NOT EXISTS task_actions_by_task ON task_actions (task_id);
CREATE INDEX IF NOT EXISTS stop_actions_by_stop ON stop_actions (stop_id);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  driver_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  body_hash TEXT NOT NULL DEFAULT '',
  status INTEGER,
  content_type TEXT,
  body TEXT,
  stored_at INTEGER NOT NULL,
  PRIMARY KEY (driver_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys (stored_at);
`;

/**
 * seedDatabase deletes from these in the order given, so a new table must stand before the tables
 * it references: stop_notes comes before stops, stops before tasks, tasks before requests, and
 * drivers last because several tables point to it. A table left out keeps its rows through a
 * reseed, and if it references a listed one, those rows can make the delete fail where foreign
 * keys are enforced. settings and sessions are absent on purpose of the reseed: the first holds
 * the seeded_on day, the second outlives it.
 */
export const DATA_TABLES = [
  'idempotency_keys',
  'positions',
  'stop_notes',
  'school_notes',
  'stop_actions',
  'stops',
  'student_addresses',
  'students',
  'messages',
  'task_actions',
  'tasks',
  'requests',
  'school_routes',
  'vehicles',
  'sales_users',
  'customers',
  'device_registrations',
  'auth_codes',
  'drivers',
];
