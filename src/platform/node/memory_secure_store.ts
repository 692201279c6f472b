import type { SecureStore } from '../types';

/**
 * Secrets in memory for Node tests. Shared by reference, so a test can hand the same instance to a
 * "restarted" app to model the platform keystore surviving a restart.
 */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
