import { readFileSync, writeFileSync, renameSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Preferences } from '../types';

/** One stored value; the kind is part of it, as in the app's preference stores. */
type Stored =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'stringList'; value: string[] };

/**
 * Preferences in memory, optionally backed by a JSON file so that a test can "restart" the app by
 * creating a second instance over the same file. `reload` re-reads the file.
 */
export class MemoryPreferences implements Preferences {
  private values = new Map<string, Stored>();

  constructor(private readonly file?: string) {
    this.readFile();
  }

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
    this.writeFile();
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): ReadonlySet<string> {
    return new Set(this.values.keys());
  }

  async reload(): Promise<void> {
    this.readFile();
  }

  private async put(key: string, stored: Stored): Promise<void> {
    this.values.set(key, stored);
    this.writeFile();
  }

  private readFile(): void {
    if (this.file === undefined) return;
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      this.values = new Map();
      return;
    }
    this.values = new Map(JSON.parse(text) as [string, Stored][]);
  }

  private writeFile(): void {
    if (this.file === undefined) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, JSON.stringify([...this.values]));
    renameSync(temporary, this.file);
  }
}
