// A device store held in a Map: the fallback before one is installed, and the unit-test fake.
import type { PreferencesBackend } from './types';

export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  /** When set, every set/remove rejects with it (a full or broken disk). */
  failWrites: Error | null = null;
  /** Writes that reached the store, in order. */
  readonly writes: { key: string; raw: string | null }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }

  async set(key: string, raw: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, raw);
    this.writes.push({ key, raw });
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
    this.writes.push({ key, raw: null });
  }
}
