/**
 * Protected storage kept in memory: for tests (one instance outlives a simulated restart) and
 * as the browser build's store when localStorage is unavailable. `failing` makes every call
 * fail, as a locked or broken keychain would.
 */
import { type SecureStore } from './secure_store';

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('protected storage unavailable');
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}
