/**
 * The offline download workers: three of them fetch, in the background and without end, the
 * files of the offline set that have no complete local copy yet.
 *
 * A worker never writes file content. It asks the host's loopback server for the file URL; the
 * server stores the bytes at the cache path named in the URL, and the worker only follows the
 * answer to count the bytes for progress and completeness. A complete copy is then moved from
 * the cache directory into the offline directory.
 *
 * Pauses: 3 s when there is nothing to fetch (or the device is on mobile data and the user has
 * not allowed it) and after an answer other than 200, 2 s after a failed request, 1 s after a
 * body. An entry is skipped for the rest of the run after its fourth failure.
 *
 * A request that brings no byte for 30 s (no answer, or a body that stops) is given up and
 * counts as a failure: a server that never answers would otherwise hold its worker for good,
 * and three such files would end every offline download of the run.
 */
import { type Entry } from '@/generated/type.pb';
import { EntryType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import '@/platform/http_download';
import { facility } from '@/platform/registry';

import { ChangeType, EventType } from './change_bus';
import { FileObject } from './file_manager_copies';
import { OfflineSet } from './file_manager_offline';
import { cacheDirectory, fileInKeyDirectory, keyDirectoryIn } from './local_paths';
import { scheduler, type TimerHandle } from './scheduler';
import { Session } from './session';

export const IDLE_PAUSE_MS = 3000;
export const STATUS_PAUSE_MS = 3000;
export const ERROR_PAUSE_MS = 2000;
export const BODY_PAUSE_MS = 1000;
const REPORT_INTERVAL_MS = 1000;
/** A download that brings no byte for this long is given up. */
export const STALL_TIMEOUT_MS = 30_000;
/** An entry with more failures than this is no longer chosen in this run. */
const MAX_FAILURES = 3;

/**
 * An error as text for the log, without the file URL: it carries the drive's credentials, and
 * some HTTP clients put the URL into their error messages.
 */
function redacted(error: unknown, url: string | null): string {
  let text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (url !== null) text = text.split(url).join('[file url]');
  return text.replace(/\b(drive|file|cache_path)=[0-9a-fA-F]+/g, '$1=[hidden]');
}

export abstract class OfflineWorkers extends OfflineSet {
  /** Failed downloads per entry id in this run; never reset or saved. */
  readonly failures = new Map<number, number>();
  /** Set when the manager is dropped (tests); its workers and loop then end. */
  protected stopped = false;

  /**
   * The next file to fetch, marked as being downloaded in the same step so that no other
   * worker takes it. An outdated copy of it (another version or size) is deleted first.
   */
  _getDownloadEntry(): Entry | null {
    const session = Session();
    if (!session.offlineOnCellular && session.connectivityResult === 'mobile') return null;
    for (const entry of this.offlineEntries.values()) {
      if (entry.entryType !== EntryType.File || entry.size === 0) continue;
      if ((this.failures.get(entry.id) ?? 0) > MAX_FAILURES) continue;
      const object = this.fileObjects.get(entry.id);
      if (object === undefined) {
        const claimed = new FileObject(entry.id, entry.version);
        claimed.inCache = true;
        claimed.downloading = true;
        this.fileObjects.set(entry.id, claimed);
        log.info('set download status: ' + entry.id + ' ' + entry.name);
        return entry;
      }
      if (object.downloading) continue;
      if (object.version === entry.version && object.size === entry.size) continue;
      this._deleteFileObject(object);
      object.downloading = true;
      return entry;
    }
    return null;
  }

  _scheduleDownloader(ms: number): void {
    if (this.stopped) return;
    scheduler().setTimeout(() => void this._offlineDownloader(), ms);
  }

  /** One activation of a worker; it ends by scheduling the next one. */
  async _offlineDownloader(): Promise<void> {
    if (this.stopped) return;
    let entry: Entry | null;
    try {
      entry = this._getDownloadEntry();
    } catch (error) {
      log.severe('choose offline download failed', error);
      entry = null;
    }
    if (entry === null) {
      this._scheduleDownloader(IDLE_PAUSE_MS);
      return;
    }
    this._scheduleDownloader(await this._download(entry));
  }

  /** Fetches one claimed entry; yields the pause before the worker's next activation. */
  private async _download(entry: Entry): Promise<number> {
    log.info('start to download: ' + entry.id + ' ' + entry.name);
    const record = this.fileObjects.get(entry.id);
    if (record === undefined) return ERROR_PAUSE_MS;
    let url: string | null = null;
    const stall = new StallWatch();
    try {
      record.version = entry.version;
      record.inCache = true;
      // An outdated copy claimed for this download is gone already; nothing of it counts.
      record.size = 0;
      record.progress = 0;
      url = Session().getFileUrl(entry);
      const response = await facility('httpDownload').get(url, { signal: stall.signal });
      stall.progressed();
      if (response.status !== 200) {
        response.cancel();
        log.severe(
          'download failed: ' +
            entry.id +
            ', status: ' +
            response.status +
            ' ' +
            response.statusText,
        );
        this._dropDownload(record);
        return STATUS_PAUSE_MS;
      }

      let received = 0;
      let lastReport = scheduler().now();
      for await (const chunk of response.chunks()) {
        received += chunk.length;
        stall.progressed();
        record.progress = received / entry.size;
        if (scheduler().now() - lastReport > REPORT_INTERVAL_MS) {
          if (!this.offlineEntries.has(entry.id)) {
            // Taken out of the set meanwhile: stop here; the short copy counts as a failure.
            response.cancel();
            break;
          }
          lastReport = scheduler().now();
          this._postProgress(entry);
        }
      }

      log.info(
        'download: ' +
          entry.id +
          ' ' +
          record.progress +
          ', status: ' +
          response.status +
          ' ' +
          response.statusText,
      );
      record.downloading = false;
      record.size = received;
      // The body alone proves nothing: only a copy on disk at the entry's size is available
      // (a server that could not store the file still sends it whole).
      if (received === entry.size && this._copyOnDisk(entry)) {
        record.modified = scheduler().now();
        // A file taken out of the set at the very end stays a cached copy.
        if (this.offlineEntries.has(entry.id)) this._moveFileObject(record, false);
      } else {
        this._forget(record);
        this._deleteFileObject(record);
        this._countFailure(entry.id);
      }
      this._postProgress(entry);
      Session().postChangeEvent({ eventType: EventType.StorageEvent });
      return BODY_PAUSE_MS;
    } catch (error) {
      log.severe('download failed: ' + entry.id + ' ' + redacted(error, url));
      this._dropDownload(record);
      return ERROR_PAUSE_MS;
    } finally {
      stall.end();
    }
  }

  /** Whether the cache holds the entry's copy at the entry's size, where the URL asked for it. */
  private _copyOnDisk(entry: Entry): boolean {
    const base = this._tmpDir ?? cacheDirectory();
    const path = fileInKeyDirectory(keyDirectoryIn(base, entry.id, entry.version), entry.name);
    const stat = facility('files').stat(path);
    return stat !== null && !stat.isDirectory && stat.size === entry.size;
  }

  /** A download that got no usable answer: the copy and its record go, the failure counts. */
  private _dropDownload(record: FileObject): void {
    record.downloading = false;
    this._forget(record);
    this._deleteFileObject(record);
    this._countFailure(record.id);
  }

  private _forget(record: FileObject): void {
    if (this.fileObjects.get(record.id) === record) this.fileObjects.delete(record.id);
  }

  private _countFailure(id: number): void {
    this.failures.set(id, (this.failures.get(id) ?? 0) + 1);
  }

  private _postProgress(entry: Entry): void {
    Session().postChangeEvent({
      eventType: EventType.EntryEvent,
      changeType: ChangeType.Progress,
      body: this.offlineEntries.get(entry.id) ?? entry,
    });
  }
}

/** Aborts a download once no byte has come for `STALL_TIMEOUT_MS`, on the session's clock. */
class StallWatch {
  private readonly controller = new AbortController();
  private timer: TimerHandle | null = null;
  stalled = false;

  constructor() {
    this.progressed();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Bytes (or the answer) came: the wait starts again. */
  progressed(): void {
    this.end();
    this.timer = scheduler().setTimeout(() => {
      this.timer = null;
      this.stalled = true;
      this.controller.abort();
    }, STALL_TIMEOUT_MS);
  }

  end(): void {
    if (this.timer !== null) scheduler().clearTimeout(this.timer);
    this.timer = null;
  }
}
