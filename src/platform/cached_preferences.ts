import type { Preferences } from './types';

/** One stored value; the kind is part of it, so a string "true" never reads back as a boolean. */
export type StoredPreference =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'stringList'; value: string[] };

export function isStoredPreference(value: unknown): value is StoredPreference {
  const stored = value as Partial<StoredPreference> | null;
  switch (stored?.kind) {
    case 'string':
      return typeof stored.value === 'string';
    case 'bool':
      return typeof stored.value === 'boolean';
    case 'int':
      return Number.isSafeInteger(stored.value);
    case 'stringList':
      return Array.isArray(stored.value) && stored.value.every((item) => typeof item === 'string');
    default:
      return false;
  }
}

/**
 * Preferences read from a memory cache and written through to a backing store. Subclasses load the
 * whole store (at start and on `reload`) and write one key at a time.
 */
export abstract class CachedPreferences implements Preferences {
  protected values = new Map<string, StoredPreference>();

  protected abstract loadAll(): Promise<Map<string, StoredPreference>> | Map<string, StoredPreference>;
  /** Writes one key; `null` removes it. */
  protected abstract store(key: string, stored: StoredPreference | null): Promise<void> | void;

  getString(key: string): string | null {
    const stored = this.values.get(key);
    return stored?.kind === 'string' ? stored.value : null;
  }

  getBool(key: string): boolean | null {
    const stored = this.values.get(key);
    return stored?.kind === 'bool' ? stored.value : null;
  }

  getInt(key: string): number | null {
    const stored = this.values.get(key);
    return stored?.kind === 'int' ? stored.value : null;
  }

  getStringList(key: string): string[] | null {
    const stored = this.values.get(key);
    return stored?.kind === 'stringList' ? [...stored.value] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { kind: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.put(key, { kind: 'int', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { kind: 'stringList', value: [...value] });
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.store(key, null);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): ReadonlySet<string> {
    return new Set(this.values.keys());
  }

  async reload(): Promise<void> {
    this.values = await this.loadAll();
  }

  private async put(key: string, stored: StoredPreference): Promise<void> {
    this.values.set(key, stored);
    await this.store(key, stored);
  }
}
