// The unit-test preference store: a Map, steerable to fail its writes.
import { encodeEntry } from './index';
import { MemoryPreferencesBackend } from './memory';

export class FakePreferencesBackend extends MemoryPreferencesBackend {
  /** Seeds a value as if an earlier run had stored it (call before SharedPreferences.getInstance()). */
  seed(values: Record<string, string | boolean>): void {
    for (const [k, v] of Object.entries(values)) this.data.set(k, encodeEntry(v));
  }
}
