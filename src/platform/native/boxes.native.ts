// Boxes as SQLite tables in one database file in the documents directory. Each write is one
// statement in autocommit mode, so it is committed before its promise resolves.
import { Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { encodeBoxRecord } from '../box_codec';
import { rowFromText } from '../box_rows';
import type { Box, BoxRecord, BoxRow, BoxStore } from '../types';

const DATABASE = 'boxes.db';
const BOX_NAME = /^[A-Za-z0-9_]+$/;

class SqliteBox implements Box {
  constructor(
    private readonly db: SQLiteDatabase,
    private readonly table: string,
  ) {}

  async add(value: BoxRecord): Promise<number> {
    const result = await this.db.runAsync(`INSERT INTO ${this.table} (value) VALUES (?)`, [encodeBoxRecord(value)]);
    return result.lastInsertRowId;
  }

  async entries(): Promise<BoxRow[]> {
    const rows = await this.db.getAllAsync<{ key: number; value: unknown }>(`SELECT key, value FROM ${this.table} ORDER BY key`);
    return rows.map((row) => rowFromText(row.key, row.value));
  }

  /** One statement, so the keys go all together or not at all. */
  async deleteAll(keys: number[]): Promise<void> {
    await this.db.runAsync(`DELETE FROM ${this.table} WHERE key IN (SELECT value FROM json_each(?))`, [JSON.stringify(keys)]);
  }
}

export class SqliteBoxStore implements BoxStore {
  private db: SQLiteDatabase | null = null;

  async init(): Promise<void> {
    const db = await openDatabaseAsync(DATABASE, undefined, Paths.document.uri);
    // A commit reaches the disk before it is reported, even if power is lost right after.
    await db.execAsync('PRAGMA synchronous = FULL;');
    this.db = db;
  }

  async openBox(name: string): Promise<Box> {
    if (!this.db) throw new Error('the box store is not prepared');
    if (!BOX_NAME.test(name)) throw new Error(`invalid box name ${JSON.stringify(name)}`);
    const table = `"box_${name}"`;
    // AUTOINCREMENT: a key is never reused, even after the largest one was deleted.
    await this.db.execAsync(`CREATE TABLE IF NOT EXISTS ${table} (key INTEGER PRIMARY KEY AUTOINCREMENT, value TEXT NOT NULL);`);
    return new SqliteBox(this.db, table);
  }
}
