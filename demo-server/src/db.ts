/*
 * Opens the SQLite store with its schema applied, and keeps generated values in its settings
 * table.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { SCHEMA } from './schema';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Holds for this connection only and is not stored in the file, so every open must set it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/** A value kept across restarts of a file database, made on first use. */
export function persistentSetting(db: Db, key: string, make: () => string): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  if (row) return row.value;
  const value = make();
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(key, value);
  return value;
}

/**
 * 32 bytes give 43 characters without padding.
 */
export const randomSecret = (): string => randomBytes(32).toString('base64url');
