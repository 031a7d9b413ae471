import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const tables = [
  'people',
  'departments',
  'cases',
  'case_keys',
  'case_fields',
  'used_cars',
  'media',
  'loans',
  'credits',
  'retreats',
  'gps_installs',
  'bq_gps',
  'cache_texts',
] as const;

// Every table the stand-in keeps. Tables are dropped and made again on reset, so the schema has no migrations.
const schema = `
CREATE TABLE IF NOT EXISTS people (
  id_number TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  positive_photo TEXT,
  reverse_photo TEXT,
  face_photo TEXT
);
CREATE TABLE IF NOT EXISTS departments (
  dep_id TEXT PRIMARY KEY,
  dep_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cases (
  case_id INTEGER PRIMARY KEY,
  id_number TEXT NOT NULL,
  case_name TEXT NOT NULL,
  case_phone TEXT NOT NULL DEFAULT '',
  car_type TEXT NOT NULL,
  admin_id TEXT NOT NULL DEFAULT '',
  admin_name TEXT NOT NULL DEFAULT '',
  admin_dep TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  face_status INTEGER NOT NULL DEFAULT 0,
  key_version INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS case_keys (
  key TEXT PRIMARY KEY,
  case_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS case_fields (
  case_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (case_id, name)
);
CREATE TABLE IF NOT EXISTS used_cars (
  member_key TEXT PRIMARY KEY,
  case_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS media (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope TEXT NOT NULL,
  owner TEXT NOT NULL,
  field TEXT NOT NULL,
  name TEXT NOT NULL,
  object_key TEXT NOT NULL,
  UNIQUE (scope, owner, field, name)
);
CREATE TABLE IF NOT EXISTS loans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_number TEXT NOT NULL,
  loan_type TEXT NOT NULL,
  loan_bank TEXT NOT NULL,
  loan_money TEXT NOT NULL,
  monthly_return TEXT NOT NULL,
  be_overdue TEXT NOT NULL,
  be_overdue_type TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS credits (
  credit_id INTEGER PRIMARY KEY,
  id_number TEXT NOT NULL,
  user_name TEXT NOT NULL,
  redis_key TEXT NOT NULL UNIQUE,
  last_query_time TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT '{}',
  decision TEXT,
  mail_sent INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS retreats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL,
  reason TEXT NOT NULL,
  object_key TEXT NOT NULL,
  admin_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS gps_installs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  case_id INTEGER NOT NULL,
  gps_number TEXT NOT NULL,
  user_name TEXT NOT NULL,
  plate_number TEXT NOT NULL,
  receive_dep_id TEXT NOT NULL,
  admin_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bq_gps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  case_id INTEGER NOT NULL,
  gps_number TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cache_texts (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stored_objects (
  key TEXT PRIMARY KEY
);
`;

export function databaseFileOf(dataDir: string): string {
  return join(dataDir, 'backoffice.sqlite');
}

/** Opens (or creates) the stand-in's database and makes sure every table exists. */
export function openDatabase(dataDir: string): Db {
  const db = new Database(databaseFileOf(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}

/** Whether the database holds no case yet: a fresh data folder, to be seeded. */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM cases').get() as { n: number };
  return row.n === 0;
}

/**
 * Empties every record table. `stored_objects` is kept: it lists the files this server wrote,
 * which a reset removes before it seeds again.
 */
export function clearRecords(db: Db): void {
  db.transaction(() => {
    for (const table of tables) db.exec(`DELETE FROM ${table}`);
    db.exec("DELETE FROM sqlite_sequence WHERE name IN ('media', 'loans', 'retreats', 'gps_installs', 'bq_gps')");
  })();
}
