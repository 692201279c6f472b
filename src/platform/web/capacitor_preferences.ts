import { Preferences as CapacitorStore } from '@capacitor/preferences';
import { CachedPreferences, isStoredPreference, type StoredPreference } from '../cached_preferences';

/**
 * Preferences on Capacitor Preferences (localStorage in a browser, SharedPreferences on Android). Each
 * value is kept as the JSON of its kind and value; a value that is not in that form (written by
 * something else) reads as a string.
 */
export class CapacitorPreferences extends CachedPreferences {
  private constructor(private readonly group: string | undefined) {
    super();
  }

  /** Loads every key before the app reads any, so reads can stay synchronous. */
  static async load(group?: string): Promise<CapacitorPreferences> {
    const preferences = new CapacitorPreferences(group);
    await preferences.reload();
    return preferences;
  }

  protected async loadAll(): Promise<Map<string, StoredPreference>> {
    await this.configure();
    const { keys } = await CapacitorStore.keys();
    const values = new Map<string, StoredPreference>();
    for (const key of keys) {
      const { value } = await CapacitorStore.get({ key });
      if (value !== null) values.set(key, decode(value));
    }
    return values;
  }

  protected async store(key: string, stored: StoredPreference | null): Promise<void> {
    await this.configure();
    if (stored === null) await CapacitorStore.remove({ key });
    else await CapacitorStore.set({ key, value: JSON.stringify(stored) });
  }

  private async configure(): Promise<void> {
    if (this.group !== undefined) await CapacitorStore.configure({ group: this.group });
  }
}

function decode(text: string): StoredPreference {
  try {
    const parsed: unknown = JSON.parse(text);
    if (isStoredPreference(parsed)) return parsed;
  } catch {
    // not ours: kept as text
  }
  return { kind: 'string', value: text };
}
