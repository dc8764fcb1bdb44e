/**
 * Opening addresses in the browser build: a web page in a new tab, so that the app keeps its
 * own (expo-linking would navigate the app's tab away), and anything else (mailto:, store
 * links) through the browser's own handler for its scheme.
 */
import { type UrlLauncher } from './launcher';

export class WindowLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<void> {
    if (/^https?:/i.test(url)) {
      // With "noopener" the browser hands back no window, so there is nothing to check.
      window.open(url, '_blank', 'noopener');
      return;
    }
    window.location.assign(url);
  }
}
