// The preference store: an in-memory copy over the device store. Reads are synchronous from the
// copy; a write updates the copy at once and its promise is the write to the device.
//
// A failed device write keeps the copy updated (the value stays readable for this run) and
// rejects the returned promise, so whoever awaits it learns the value may not survive a restart.
import type { PreferencesBackend } from './types';
import { MemoryPreferencesBackend } from './memory';

export type { PreferencesBackend } from './types';

// Texts and booleans share one raw text per key: a marker character tells them apart.
const TEXT = 's:';
const BOOL = 'b:';

export function encodeEntry(value: string | boolean): string {
  return typeof value === 'boolean' ? `${BOOL}${value}` : `${TEXT}${value}`;
}

/** A raw text without a known marker (written by something else) counts as a text. */
export function decodeEntry(raw: string): string | boolean {
  if (raw.startsWith(BOOL)) return raw.slice(BOOL.length) === 'true';
  if (raw.startsWith(TEXT)) return raw.slice(TEXT.length);
  return raw;
}

let backend: PreferencesBackend = new MemoryPreferencesBackend();
let instance: Promise<SharedPreferences> | null = null;

export function setPreferencesBackend(b: PreferencesBackend): void {
  backend = b;
  instance = null;
}

export class SharedPreferences {
  private constructor(
    private readonly store: PreferencesBackend,
    private readonly values: Map<string, string | boolean>,
    /** The device store as this run found it, before any write of its own. */
    private readonly found: ReadonlyMap<string, string | boolean>,
  ) {}

  /** Loads the device store once; later calls share the same instance. */
  static getInstance(): Promise<SharedPreferences> {
    if (!instance) {
      const store = backend;
      const loading = store.loadAll().then((all) => {
        const values = new Map<string, string | boolean>();
        for (const [k, raw] of Object.entries(all)) values.set(k, decodeEntry(raw));
        return new SharedPreferences(store, values, new Map(values));
      });
      instance = loading;
      // A failed load is not cached: the next call tries again.
      loading.catch(() => {
        if (instance === loading) instance = null;
      });
    }
    return instance;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  /**
   * The text under `key` as this run found it (what an earlier run left), whatever this run has
   * stored since: every write goes through the copy, which is loaded before the first one.
   */
  foundString(key: string): string | null {
    const v = this.found.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  /** Storing no value (undefined or null, as JavaScript callers may pass) removes the key. */
  setString(key: string, value: string | null | undefined): Promise<boolean> {
    if (value === undefined || value === null) return this.remove(key);
    return this.write(key, String(value));
  }

  setBool(key: string, value: boolean | null | undefined): Promise<boolean> {
    if (value === undefined || value === null) return this.remove(key);
    return this.write(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.store.remove(key).then(() => true);
  }

  private write(key: string, value: string | boolean): Promise<boolean> {
    this.values.set(key, value);
    return this.store.set(key, encodeEntry(value)).then(() => true);
  }
}
