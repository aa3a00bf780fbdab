// Boxes in IndexedDB, one database per box. Values are stored by structured clone, so
// Date values come back as Dates; the key generator never reuses a key, even after deletes.
import { WEB_BOX_PREFIX } from '../../lib/storage_keys';
import { rowFromValue } from '../box_rows';
import type { Box, BoxRecord, BoxRow, BoxStore } from '../types';

const STORE = 'entries';
// Reports "complete" only once the data is on disk, not merely handed to the OS.
const DURABLE: IDBTransactionOptions = { durability: 'strict' };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('box request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('box transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

class IndexedDbBox implements Box {
  constructor(private readonly db: IDBDatabase) {}

  async add(value: BoxRecord): Promise<number> {
    const tx = this.db.transaction(STORE, 'readwrite', DURABLE);
    const done = completion(tx);
    const key = request(tx.objectStore(STORE).add(value));
    await done;
    return (await key) as number;
  }

  async entries(): Promise<BoxRow[]> {
    const tx = this.db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return keys.map((key, index) => rowFromValue(key as number, values[index]));
  }

  async deleteAll(keys: number[]): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite', DURABLE);
    const done = completion(tx);
    const store = tx.objectStore(STORE);
    for (const key of keys) store.delete(key);
    await done;
  }
}

export class IndexedDbBoxStore implements BoxStore {
  constructor(private readonly prefix = WEB_BOX_PREFIX) {}

  async init(): Promise<void> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
  }

  async openBox(name: string): Promise<Box> {
    const open = indexedDB.open(this.prefix + name, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(STORE, { autoIncrement: true });
    };
    return new IndexedDbBox(await request(open));
  }
}
