import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { CachedPreferences, isStoredPreference, type StoredPreference } from '../cached_preferences';

/**
 * Preferences in memory, optionally backed by a JSON file so that a test can "restart" the app by
 * creating a second instance over the same file. `reload` re-reads the file.
 */
export class MemoryPreferences extends CachedPreferences {
  constructor(private readonly file?: string) {
    super();
    this.values = this.loadAll();
  }

  protected loadAll(): Map<string, StoredPreference> {
    if (this.file === undefined) return this.values;
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return new Map();
      throw error;
    }
    const entries = JSON.parse(text) as [string, unknown][];
    return new Map(
      entries.filter((entry): entry is [string, StoredPreference] => isStoredPreference(entry[1])),
    );
  }

  protected store(): void {
    if (this.file === undefined) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, JSON.stringify([...this.values]));
    renameSync(temporary, this.file);
  }
}
