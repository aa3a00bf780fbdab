import type { KeyValueStore, SecureRandom } from '../types';

/**
 * Text values in the page's localStorage under a key prefix. localStorage is readable by any
 * script of the page's origin: used for tokens it is NOT protected storage.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly prefix: string) {}
  async get(key: string) {
    return localStorage.getItem(this.prefix + key);
  }
  async set(key: string, value: string) {
    localStorage.setItem(this.prefix + key, value);
  }
  async remove(key: string) {
    localStorage.removeItem(this.prefix + key);
  }
}

/** A random hex identifier kept in localStorage under `key`, made on first use. */
export function keptRandomId(key: string, byteCount: number, random: SecureRandom): string {
  let id = localStorage.getItem(key);
  if (id === null) {
    id = Array.from(random.bytes(byteCount), (byte) => byte.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(key, id);
  }
  return id;
}
