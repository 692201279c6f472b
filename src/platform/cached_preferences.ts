import type { Preferences } from './types';

/** One stored value; the kind is part of it, so a string "true" never reads back as a boolean. */
export type StoredPreference =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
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
    case 'double':
      return typeof stored.value === 'number' && Number.isFinite(stored.value);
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
  /** Per running reload, the keys written or removed since it began: what it loaded of them is stale. */
  private readonly touchedDuringReloads = new Set<Set<string>>();
  /** Keys whose write to the store has not finished yet, with how many such writes run. */
  private readonly storing = new Map<string, number>();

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

  getDouble(key: string): number | null {
    const stored = this.values.get(key);
    return stored?.kind === 'double' ? stored.value : null;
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

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new Error(`Not a finite number: ${value}`));
    return this.put(key, { kind: 'double', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { kind: 'stringList', value: [...value] });
  }

  async remove(key: string): Promise<void> {
    const before = this.values.get(key);
    this.values.delete(key);
    await this.storeThrough(key, null, before);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): ReadonlySet<string> {
    return new Set(this.values.keys());
  }

  /**
   * Takes in what the store holds now. A key written or removed while the load ran (or whose write was
   * still on its way to the store when it began) keeps the value in memory: the load may have read it
   * before that write.
   */
  async reload(): Promise<void> {
    const touched = new Set(this.storing.keys());
    this.touchedDuringReloads.add(touched);
    try {
      const loaded = await this.loadAll();
      const next = new Map(loaded);
      for (const key of touched) {
        const current = this.values.get(key);
        if (current === undefined) next.delete(key);
        else next.set(key, current);
      }
      this.values = next;
    } finally {
      this.touchedDuringReloads.delete(touched);
    }
  }

  private async put(key: string, stored: StoredPreference): Promise<void> {
    const before = this.values.get(key);
    this.values.set(key, stored);
    await this.storeThrough(key, stored, before);
  }

  private async storeThrough(
    key: string,
    stored: StoredPreference | null,
    before: StoredPreference | undefined,
  ): Promise<void> {
    for (const touched of this.touchedDuringReloads) touched.add(key);
    this.storing.set(key, (this.storing.get(key) ?? 0) + 1);
    try {
      await this.store(key, stored);
    } catch (error) {
      // A write that did not reach the store must not be read back as if it had.
      this.restore(key, before);
      throw error;
    } finally {
      const left = (this.storing.get(key) ?? 1) - 1;
      if (left === 0) this.storing.delete(key);
      else this.storing.set(key, left);
    }
  }

  private restore(key: string, before: StoredPreference | undefined): void {
    if (before === undefined) this.values.delete(key);
    else this.values.set(key, before);
  }
}
