/**
 * The core of `Session`: its state, the one channel and client with their call metadata, the
 * start sequence, the error mapping, the store, the change bus and the settings. The account
 * (user, drives) and the content operations (entries, collections, tasks, local URLs) build on
 * it in their own files; `session.ts` puts them together as the singleton.
 */
import { type ConfigReply } from '@/generated/sdk.pb';
import { CallOptions, SdkClient } from '@/generated/sdk.pbgrpc';
import { type Drive, type Entry, type OnceTask, type User } from '@/generated/type.pb';
import { Platform, type SortType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import '@/platform/analytics';
import '@/platform/device';
import { Emitter } from '@/platform/emitter';
import { type Connectivity } from '@/platform/network';
import '@/platform/host';
import { type GrpcChannel, type GrpcChannelSettings, isGrpcError } from '@/platform/grpc';
import { facility } from '@/platform/registry';

import { ChangeBus, type ChangeEventArgs, type ChangeHandler, EventType } from './change_bus';
import { SdkException } from './exception';
import { GlobalNotifier } from './global_notifier';
import { LocalServer } from './localserver';
import { checkPasscodeDigest, makePasscodeDigest } from './passcode';
import { scheduler } from './scheduler';
import { SessionState, type ThemeModeSetting } from './session_state';
import { SessionStore } from './session_store';
import { uuidV1 } from './uuid';

const FIRST_DRIVE_REFRESH_MS = 300_000;

/** The gRPC status texts; statuses missing here read "Unknown error.". */
const GRPC_MESSAGES: Record<number, string> = {
  2: 'System error, please try later.',
  3: 'Invalid arguments.',
  5: 'Record not found.',
  6: 'Record already exists.',
  7: 'Permission denied.',
  13: 'System error, please try later.',
  16: 'Please login.',
};

/** "listFolder" → "list folder failed". */
export function failureText(operation: string): string {
  return operation.replace(/([A-Z])/g, ' $1').toLowerCase() + ' failed';
}

/**
 * A failure an operation reports in its own words: the guard hands its `SdkException` to the
 * caller unchanged (it has been logged where it arose).
 */
export class OperationFailure extends Error {
  constructor(readonly exception: SdkException) {
    super(exception.message);
  }
}

export interface SessionInitArgs {
  /** Directory of the session store. */
  storageDir: string;
  /** The service host. */
  server: string;
  port: number;
  /**
   * Transport settings beyond host and port: a CA for tests, and plaintext for a loopback
   * service in development. Production passes none.
   */
  transport?: Omit<GrpcChannelSettings, 'host' | 'port'>;
}

/**
 * Work of the services built on top of the session (`FileManager`, `TaskManager`), which
 * import the session themselves; they register it here, which keeps the imports one-way.
 */
export interface SessionStartHooks {
  /** Starts the offline loop and the task loop (step 14 of `init`). */
  startLoops?: () => void;
  /** Refreshes the offline set after a change of user. */
  fetchOfflines?: () => void;
  /** Hands a running task to the task watcher. */
  watchTask?: (task: OnceTask) => void;
  /**
   * The local copy of an entry, where the host's server stores what it fetches; undefined
   * while the local copies are not here (the entry's cache path then).
   */
  entryFile?: (entry: Entry) => string | undefined;
}

export const startHooks: SessionStartHooks = {};

/** Services that the session starts (or calls) register here, which keeps imports one-way. */
export function registerSessionHooks(hooks: SessionStartHooks): void {
  Object.assign(startHooks, hooks);
}

export abstract class SessionCore {
  /** @internal The mutable state, shared with the session's own files. */
  readonly state = new SessionState();
  protected readonly store = new SessionStore(this.state, {
    applyToken: (token) => {
      this.state.token = token;
      this._setMetadata('token', token);
    },
  });
  /** A handler that throws is logged and recorded with the crash reporter, like an uncaught error. */
  private readonly bus = new ChangeBus((error) => {
    log.severe('change handler failed', error);
    try {
      facility('firebase').recordError(error, 'change handler failed');
    } catch (failure) {
      log.severe('record error failed', failure);
    }
  });
  readonly notifier = new GlobalNotifier(() =>
    this.postChangeEvent({ eventType: EventType.GlobalEvent }),
  );
  readonly driveBindStream = new Emitter<number>();
  protected readonly metadata: Record<string, string> = {};
  protected channel: GrpcChannel | null = null;
  private _client: SdkClient | null = null;
  private restored: Promise<void> = Promise.resolve();
  private running = 0;
  private configCall: Promise<ConfigReply | null> = Promise.resolve(null);
  /** Counts `setPasscode` calls, so that a digest finished late cannot undo a later call. */
  private passcodeTurn = 0;

  protected constructor() {}

  /** Ends the channel's connections (tests; the app keeps its channel for life). */
  close(): void {
    this.channel?.close();
  }

  abstract config(version: number): Promise<ConfigReply>;
  abstract setToken(token: string): void;
  abstract processNewDrives(text: string | null): void;
  protected abstract _fetchUser(): Promise<void>;
  protected abstract _fetchDrive(): Promise<void>;

  // ---- start -------------------------------------------------------------------------------

  async init({ storageDir, server, port, transport }: SessionInitArgs): Promise<void> {
    const s = this.state;
    // 1. The one channel; nothing connects before the first call.
    this.channel = facility('grpc').openChannel({ ...transport, host: server, port });
    // 2.
    log.info('port ' + port);
    // 3.
    this.metadata.token = s.token;
    // 4.
    s.storageDir = storageDir;
    try {
      facility('files').makeDirectory(storageDir);
    } catch (error) {
      log.severe('Failed to create storage dir: ' + storageDir, error);
    }
    // 5.
    const device = facility('device');
    s.platform =
      device.os === 'android'
        ? Platform.Android
        : device.os === 'ios'
          ? Platform.iOS
          : Platform.Web;
    this.metadata.platform = String(s.platform.value);
    // 6.
    const packageInfo = await device.packageInfo();
    this.metadata.version = packageInfo.buildNumber;
    // 7.
    this._client = new SdkClient(this.channel, new CallOptions({ metadata: this.metadata }));
    // 8. The lookup applies its answer only after the restore, which it must not overwrite.
    let restoreDone!: () => void;
    this.restored = new Promise((resolve) => (restoreDone = resolve));
    void this._lookupDeviceId();
    // 9.
    await this.store.restore();
    restoreDone();
    // 10.
    if (s.installId === '') {
      s.installId = uuidV1();
      void this._save();
    }
    // 11. The binding callback server starts with its first use.
    LocalServer().attach({
      setToken: (token) => this.setToken(token),
      processNewDrives: (text) => this.processNewDrives(text),
    });
    // 12.
    const build = Number.parseInt(packageInfo.buildNumber, 10);
    this.configCall = this.config(Number.isInteger(build) && build >= 0 ? build : 0).catch(
      () => null, // logged by the operation; no prompt then
    );
    // 13.
    void this._fetchUser();
    // 14.
    startHooks.startLoops?.();
    // 15.
    scheduler().setTimeout(() => void this._fetchDrive(), FIRST_DRIVE_REFRESH_MS);
    // 16.
    const network = facility('network');
    network.current().then(
      (value) => (s.connectivityResult = value),
      () => undefined,
    );
    network.subscribe((value: Connectivity) => (s.connectivityResult = value));
    // 17.
    const localPort = await facility('host').invokeMethod('getLocalPort');
    if (typeof localPort !== 'number' || !Number.isInteger(localPort)) {
      throw new Error('getLocalPort answered no port');
    }
    // 18.
    s.localUrl = `http://127.0.0.1:${localPort}`;
    log.info(s.localUrl);
  }

  private async _lookupDeviceId(): Promise<void> {
    try {
      const id = await facility('device').deviceId();
      await this.restored;
      if (id !== null && id !== this.state.deviceId) {
        this.state.deviceId = id;
        void this._save();
      }
      log.info('device id: ' + this.state.deviceId);
    } catch {
      // A failed lookup leaves the device id as it was.
    }
  }

  /** Sets one entry of the call metadata and builds a new client that carries a copy of it. */
  protected _setMetadata(key: string, value: string): void {
    this.metadata[key] = value;
    if (this.channel !== null) {
      this._client = new SdkClient(this.channel, new CallOptions({ metadata: this.metadata }));
    }
  }

  /** The client in use; calls made before `init` built it are a programming fault. */
  get client(): SdkClient {
    if (this._client === null) throw new Error('Session.init has not run');
    return this._client;
  }

  // ---- errors ------------------------------------------------------------------------------

  /**
   * Runs the body of a service operation: a gRPC error is logged as "grpc error" and mapped to
   * its text; any other failure is logged with the operation's failure text and becomes
   * "Unknown error".
   */
  async guard<T>(operation: string, body: () => Promise<T>): Promise<T> {
    this.running++;
    const tokenOfCall = this.state.token;
    try {
      return await body();
    } catch (error) {
      if (error instanceof OperationFailure) throw error.exception;
      if (isGrpcError(error)) {
        log.severe('grpc error', error);
        return this._handleGrpcError(error, tokenOfCall);
      }
      log.severe(failureText(operation), error);
      return this._handleOtherError(error);
    } finally {
      this.running--;
    }
  }

  /** Service operations under way; tests wait for none before they end. */
  get operationsRunning(): number {
    return this.running;
  }

  /**
   * Status 16 clears the token the refused call carried. A token that arrived while the call
   * was under way (a sign-in, the first user fetch) is newer than the refusal and stays.
   */
  private _handleGrpcError(error: { code: number }, tokenOfCall = this.state.token): never {
    if (error.code === 16 && this.state.token === tokenOfCall) {
      this.state.token = '';
      this._setMetadata('token', '');
      void this._save();
    }
    throw new SdkException(GRPC_MESSAGES[error.code] ?? 'Unknown error.');
  }

  private _handleOtherError(_error: unknown): never {
    throw new SdkException('Unknown error');
  }

  /** Display text of any error, for an error snack. */
  getErrorMessage(error: unknown): string {
    return error instanceof SdkException ? error.message : String(error);
  }

  // ---- store ---------------------------------------------------------------------------------

  /** Saves the session store; never fails towards the caller. */
  _save(): Promise<void> {
    return this.store.save();
  }

  /** Settles when every save asked for so far has been written. */
  whenSaved(): Promise<void> {
    return this.store.whenSaved();
  }

  // ---- what views read -------------------------------------------------------------------------

  private readonly readers = new Set<() => void>();

  /**
   * Tells `listener` of each change of a value that views read from the session (a setting, the
   * drive list and its records), and of each global or storage event on the change bus, which
   * says that more has changed: another user (once its drives are in), the sizes of the local
   * copies. Returns the end of the subscription. Views read through a selector (`useSession`),
   * so a notification redraws only those whose value differs.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    const first = this.readers.size === 0;
    this.readers.add(listener);
    // The bus is followed while someone reads, and in its order, after the poster's step.
    if (first) {
      this.bus.subscribe(this.readers, (event) => {
        if (event.eventType === EventType.GlobalEvent || event.eventType === EventType.StorageEvent)
          this._valuesChanged();
      });
    }
    return () => {
      if (this.readers.delete(listener) && this.readers.size === 0)
        this.bus.unsubscribe(this.readers);
    };
  };

  /** A value that views read has changed: every reader reads it anew. */
  protected _valuesChanged(): void {
    for (const listener of [...this.readers]) listener();
  }

  /**
   * A drive's record has been changed in place (the drive form edits the very record the drive
   * list holds): the views of the drives read it anew.
   */
  driveEdited(): void {
    this._valuesChanged();
  }

  // ---- change bus and settings ---------------------------------------------------------------

  postChangeEvent(args: ChangeEventArgs = {}): void {
    this.bus.post(args);
  }

  subscribeChangeEvent(subscriber: object, handler: ChangeHandler): void {
    this.bus.subscribe(subscriber, handler);
  }

  unsubscribeChangeEvent(subscriber: object): void {
    this.bus.unsubscribe(subscriber);
  }

  get themeSetting(): ThemeModeSetting {
    return this.state.themeSetting;
  }

  set themeSetting(value: ThemeModeSetting) {
    this.state.themeSetting = value;
    this._valuesChanged();
    this.notifier.notifyGlobal();
    void this._save();
  }

  /**
   * A four-digit text sets the lock; none (or "") removes it. The clear text is not kept.
   * Removing takes effect at once; a new passcode once its digest is made, which settles the
   * promise. Of calls that overlap, the last one made decides.
   */
  setPasscode(value: string | null): Promise<void> {
    const turn = ++this.passcodeTurn;
    if (value === null || value === '') {
      this.state.passcode = null;
      this._valuesChanged();
      void this._save();
      return Promise.resolve();
    }
    return makePasscodeDigest(value).then((digest) => {
      if (turn !== this.passcodeTurn) return;
      this.state.passcode = digest;
      this._valuesChanged();
      void this._save();
    });
  }

  get hasPasscode(): boolean {
    return this.state.passcode !== null;
  }

  checkPasscode(entry: string): Promise<boolean> {
    return checkPasscodeDigest(this.state.passcode, entry);
  }

  get offlineOnCellular(): boolean {
    return this.state.offlineOnCellular;
  }

  set offlineOnCellular(value: boolean) {
    this.state.offlineOnCellular = value;
    this._valuesChanged();
    void this._save();
  }

  get sortType(): SortType {
    return this.state.sortType;
  }

  setSortType(sortType: SortType): void {
    if (sortType === this.state.sortType) return;
    this.state.sortType = sortType;
    this._valuesChanged();
    void this.analytics.logEvent('change_sort', { type: sortType.name });
  }

  get fusionMode(): boolean {
    return this.state.fusionMode;
  }

  setFusionMode(on: boolean): void {
    if (on === this.state.fusionMode) return;
    this.state.fusionMode = on;
    this._valuesChanged();
  }

  // ---- plain getters -------------------------------------------------------------------------

  get analytics() {
    return facility('analytics');
  }

  get platform(): Platform {
    return this.state.platform;
  }

  get localUrl(): string {
    return this.state.localUrl;
  }

  get token(): string {
    return this.state.token;
  }

  get deviceId(): string {
    return this.state.deviceId;
  }

  get installId(): string {
    return this.state.installId;
  }

  get user(): User | null {
    return this.state.user;
  }

  get configReply(): ConfigReply | null {
    return this.state.configReply;
  }

  /** Settles with the configuration reply of the start (none when that call failed). */
  whenConfigured(): Promise<ConfigReply | null> {
    return this.configCall;
  }

  get connectivityResult(): Connectivity | null {
    return this.state.connectivityResult;
  }

  get allDrives(): Drive[] {
    return this.state.allDrives;
  }

  get showDriveIds(): Set<number> {
    return this.state.showDriveIds;
  }

  get newDrives(): Drive[] | null {
    return this.state.newDrives;
  }

  set newDrives(value: Drive[] | null) {
    this.state.newDrives = value;
  }
}
