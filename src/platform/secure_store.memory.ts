/*
 * A Map holds the values: reads go straight to it, while a write or delete first passes a check
 * that rejects it, with the map still unchanged, when its key is in `failWrites`.
 */
import type { SecureStore } from './secure_store';

// In-memory store for tests and tools; `failWrites` makes writes of the named keys fail.
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly failWrites = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    // An empty string is a stored value and comes back as one, since `??` replaces only a missing
    // entry.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check(key);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check(key);
    this.values.delete(key);
  }

  private check(key: string): void {
    if (this.failWrites.has(key)) throw new Error(`write refused for ${key}`);
  }
}
