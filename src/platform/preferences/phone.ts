// Phone device store: @capacitor/preferences.
import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from './types';

export class CapacitorPreferencesBackend implements PreferencesBackend {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        // A key can disappear between the listing and its own read. The plugin then answers null
        // and the key is left out, so the result holds plain strings, which decodeEntry needs for
        // its startsWith calls.
        if (value !== null) out[key] = value;
      }),
    );
    return out;
  }

  async set(key: string, raw: string): Promise<void> {
    await Preferences.set({ key, value: raw });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
