// Persistent key-value storage of texts and booleans. The backend is the device store
// (@capacitor/preferences on the phone, localStorage in the browser, a Map in tests);
// `SharedPreferences` (index.ts) keeps an in-memory copy over it.

export interface PreferencesBackend {
  /** Every stored key and its raw text. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}
