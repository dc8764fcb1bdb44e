/**
 * The browser build's "protected" storage: localStorage under a prefix of its own. A web page
 * has no keychain; the README says so. The browser build is for development only.
 */
import { type SecureStore } from './secure_store';

const PREFIX = 'tovrasil-secure:';

export class BrowserSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
