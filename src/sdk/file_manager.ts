/**
 * `FileManager`: the copies of drive files on this device (cached and offline), the offline set
 * with its list file, and the download workers that fill the offline directory.
 *
 * `FileManager()` returns the process-wide singleton, made on first use and never released;
 * each call also finds the two directories if the platform could not name them before. The
 * class is assembled from its concerns: the local copies (file_manager_copies.ts), the offline
 * set (file_manager_offline.ts) and the download workers (file_manager_workers.ts); this file
 * adds the offline loop that `Session.init` starts.
 *
 * The session's start does not import this module: it hands itself over to the start's services
 * as it is evaluated (services.ts says why), and the pages bring it.
 */
import { delay } from './scheduler';
import { provideFileManager } from './services';
import { Session } from './session';
import { OfflineWorkers } from './file_manager_workers';

export { FileObject } from './file_manager_copies';
export { isBelowFolder } from './file_manager_offline';

const RETRY_MS = 3000;
const RESCAN_MS = 60_000;
const WORKERS = 3;

class FileManagerService extends OfflineWorkers {
  private static instance: FileManagerService | null = null;

  static get(): FileManagerService {
    const manager = (FileManagerService.instance ??= new FileManagerService());
    manager._lookupDirectories();
    return manager;
  }

  static reset(): void {
    const manager = FileManagerService.instance;
    if (manager !== null) {
      manager.stopped = true;
      Session().unsubscribeChangeEvent(manager);
    }
    FileManagerService.instance = null;
  }

  private constructor() {
    super();
  }

  /**
   * Brings the local state up in order (scan, list file, expansion, first fetch, change
   * handler, workers) and then rescans the cache directory every 60 s, for the life of the
   * process. Until the first fetch has succeeded neither the handler nor the workers run, and
   * no fetch goes out before the session holds a token.
   */
  async runOfflineLoop(): Promise<void> {
    while (!this.loaded) {
      this._lookupDirectories();
      await this._loadFileObjects();
      if (!this.loaded) await delay(RETRY_MS);
      if (this.stopped) return;
    }
    await this._restoreOfflines();
    this.offlineEntries.clear();
    this._buildOfflineEntries(this.offlineEntries);
    while (!this.fetched) {
      // Without a token the service refuses the fetch. A first start has none until the
      // user's reply brings one, and that reply fetches the set itself; until then the loop
      // only looks again.
      if (Session().token !== '') void this.fetchOfflines();
      if (!this.fetched) await delay(RETRY_MS);
      if (this.stopped) return;
    }
    Session().subscribeChangeEvent(this, (event) => this._handleChange(event));
    for (let i = 0; i < WORKERS; i++) void this._offlineDownloader();
    for (;;) {
      await delay(RESCAN_MS);
      const cache = this._tmpDir;
      if (this.stopped) return;
      if (cache !== null) this._loadFileObjectsByDir(cache, true).catch(() => undefined);
    }
  }
}

export type FileManager = FileManagerService;

export const FileManager = Object.assign(() => FileManagerService.get(), {
  /** Forgets the singleton and ends its loop and workers (tests only). */
  resetForTests: () => FileManagerService.reset(),
});

provideFileManager(FileManager);
