/**
 * The session store: one JSON file "session_store" in the storage directory for what may be
 * kept in the clear, and protected storage for every secret (the service token, the passcode
 * salt and digest, each drive's credentials).
 *
 * Saves run one after another and each writes the state as it is when it runs, so the file
 * always holds the last save's values. Protected storage is written first and the file second
 * ("session_store.tmp", then a rename over the old file): a crash between the two leaves a
 * file that still restores, and a legacy file that held secrets in clear is replaced only once
 * those secrets are safely in protected storage.
 */
import { Drive, User } from '@/generated/type.pb';
import { log } from '@/logger';
import { joinPath } from '@/platform/files';
import { facility } from '@/platform/registry';
import '@/platform/secure_store';

import { makePasscodeDigest, type PasscodeDigest } from './passcode';
import { type SessionState, ThemeModeSetting } from './session_state';
import { fromHex, toHex } from './text_codec';

export const STORE_FILE_NAME = 'session_store';

/** Field numbers of the credentials a drive keeps in protected storage, never in the file. */
const DRIVE_SECRET_FIELDS = [10, 13, 22] as const;
/** The user's password never goes into the file. */
const USER_PASSWORD_FIELD = 9;

const KEY_TOKEN = 'qx.token';
const KEY_SALT = 'qx.passcode.salt';
const KEY_DIGEST = 'qx.passcode.digest';
/** Protected storage cannot list its keys, so the drive ids with credentials are indexed. */
const KEY_DRIVE_IDS = 'qx.drive_ids';
const driveKey = (id: number, secret: 'access_token' | 'refresh_token' | 'password') =>
  `qx.drive.${id}.${secret}`;

type JsonObject = Record<string, unknown>;

class StoreFormatError extends Error {
  override readonly name = 'StoreFormatError';
}

function expect<T>(value: unknown, check: (v: unknown) => v is T, key: string): T {
  if (!check(value)) throw new StoreFormatError(`"${key}" has the wrong type`);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export interface SessionStoreHooks {
  /** Sets the token and rebuilds the client's call metadata with it. */
  applyToken(token: string): void;
}

export class SessionStore {
  private queue: Promise<void> = Promise.resolve();
  private pending: Promise<void> | null = null;
  /** The file on disk still holds secrets in clear (an earlier store not yet migrated). */
  private fileHoldsSecrets = false;

  constructor(
    private readonly state: SessionState,
    private readonly hooks: SessionStoreHooks,
  ) {}

  private get path(): string {
    return joinPath(this.state.storageDir, STORE_FILE_NAME);
  }

  /**
   * Asks for a save. It never fails towards its caller; the promise settles when a save that
   * holds the state of this moment has finished (saves asked for while one waits share it).
   */
  save(): Promise<void> {
    if (this.pending !== null) return this.pending;
    const run = this.queue.then(async () => {
      this.pending = null;
      await this.writeNow();
    });
    this.pending = run;
    this.queue = run;
    return run;
  }

  /** Settles when every save asked for so far has finished. */
  whenSaved(): Promise<void> {
    return this.queue;
  }

  /** The file's text for the current state, keys in their fixed order. */
  private fileText(): string {
    const s = this.state;
    const out: JsonObject = {
      device_id: s.deviceId,
      install_id: s.installId,
      token_expire_at: s.tokenExpireAt,
      offline_on_cellular: s.offlineOnCellular,
      theme_setting: s.themeSetting,
    };
    if (s.user !== null) out.user = s.user.writeToJson({ omit: [USER_PASSWORD_FIELD] });
    out.drives = JSON.stringify(
      s.allDrives.map((d) => d.writeToJson({ omit: DRIVE_SECRET_FIELDS })),
    );
    return JSON.stringify(out);
  }

  private async writeNow(): Promise<void> {
    const text = this.fileText();
    let secretsSaved = true;
    try {
      await this.writeSecrets();
    } catch (error) {
      secretsSaved = false;
      log.severe('save session failed', error);
    }
    // A file that still holds secrets in clear is the only copy of them until protected
    // storage has them: keep it.
    if (!secretsSaved && this.fileHoldsSecrets) return;

    const files = facility('files');
    const tmp = this.path + '.tmp';
    try {
      files.writeText(tmp, text);
      files.rename(tmp, this.path);
      this.fileHoldsSecrets = false;
    } catch (error) {
      try {
        files.remove(tmp);
      } catch {
        // The old store stays as it was; a leftover ".tmp" is never read.
      }
      log.severe('save session failed', error);
    }
  }

  private async writeSecrets(): Promise<void> {
    const store = facility('secureStore');
    const s = this.state;
    if (s.token !== '') await store.set(KEY_TOKEN, s.token);
    else await store.remove(KEY_TOKEN);

    if (s.passcode !== null) {
      await store.set(KEY_SALT, toHex(s.passcode.salt));
      await store.set(KEY_DIGEST, toHex(s.passcode.digest));
    } else {
      await store.remove(KEY_SALT);
      await store.remove(KEY_DIGEST);
    }

    const ids = s.allDrives.map((d) => d.id);
    for (const drive of s.allDrives) {
      const secrets = [
        ['access_token', drive.accessToken],
        ['refresh_token', drive.refreshToken],
        ['password', drive.password],
      ] as const;
      for (const [name, value] of secrets) {
        if (value !== '') await store.set(driveKey(drive.id, name), value);
        else await store.remove(driveKey(drive.id, name));
      }
    }
    for (const id of await this.storedDriveIds()) {
      if (ids.includes(id)) continue;
      for (const name of ['access_token', 'refresh_token', 'password'] as const) {
        await store.remove(driveKey(id, name));
      }
    }
    await store.set(KEY_DRIVE_IDS, JSON.stringify(ids));
  }

  private async storedDriveIds(): Promise<number[]> {
    const text = await facility('secureStore').get(KEY_DRIVE_IDS);
    if (text === null) return [];
    try {
      const ids: unknown = JSON.parse(text);
      return Array.isArray(ids) ? ids.filter(isInteger) : [];
    } catch {
      return [];
    }
  }

  /** Reads the store into the session's fields. Never fails towards its caller. */
  async restore(): Promise<void> {
    log.info('start restore: ' + this.state.storageDir + '/' + STORE_FILE_NAME);
    let clearSecrets = false;
    try {
      clearSecrets = this.applyFile();
    } catch (error) {
      log.severe('retore session failed', error, error instanceof Error ? error.stack : undefined);
      try {
        facility('files').remove(this.path);
      } catch {
        // Nothing to delete, or it cannot be deleted: the next save replaces it.
      }
    }
    // Protected storage is read even when the file was damaged or missing, so that losing the
    // file can neither sign the user out nor lift the lock.
    await this.applySecrets();
    if (clearSecrets) {
      this.fileHoldsSecrets = true;
      await this.save();
    }
  }

  /** Applies the file's keys in their order; true when it held secrets in clear. */
  private applyFile(): boolean {
    const s = this.state;
    const parsed: unknown = JSON.parse(facility('files').readText(this.path));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new StoreFormatError('the store is not a JSON object');
    }
    const json = parsed as JsonObject;
    const present = (key: string) => json[key] !== undefined && json[key] !== null;
    let clearSecrets = false;

    // "device_id" is not read back: the platform gives it at every start.
    if (present('install_id')) {
      const id = expect(json.install_id, isString, 'install_id');
      if (id !== '') s.installId = id;
    }
    if (present('token')) {
      this.hooks.applyToken(expect(json.token, isString, 'token'));
      clearSecrets = true;
    }
    if (present('token_expire_at')) {
      s.tokenExpireAt = expect(json.token_expire_at, isInteger, 'token_expire_at');
    }
    if (present('user')) s.user = User.fromJson(expect(json.user, isString, 'user'));
    if (present('passcode')) {
      const passcode = expect(json.passcode, isString, 'passcode');
      s.passcode = passcode === '' ? null : makePasscodeDigest(passcode);
      clearSecrets = true;
    }
    if (present('offline_on_cellular')) {
      s.offlineOnCellular = expect(json.offline_on_cellular, isBoolean, 'offline_on_cellular');
    }
    if (present('theme_setting')) {
      const index = expect(json.theme_setting, isInteger, 'theme_setting');
      if (ThemeModeSetting[index] === undefined) {
        throw new StoreFormatError(`"theme_setting" ${index} is no theme`);
      }
      s.themeSetting = index as ThemeModeSetting;
    }
    if (present('drives')) {
      const list: unknown = JSON.parse(expect(json.drives, isString, 'drives'));
      if (!Array.isArray(list)) throw new StoreFormatError('"drives" is not a list');
      const drives = list.map((item) => Drive.fromJson(expect(item, isString, 'drives')));
      if (drives.some((d) => d.accessToken !== '' || d.refreshToken !== '' || d.password !== '')) {
        clearSecrets = true;
      }
      s.allDrives = drives;
    }
    return clearSecrets;
  }

  private async applySecrets(): Promise<void> {
    const store = facility('secureStore');
    const s = this.state;
    const read = async (key: string): Promise<string | null> => {
      try {
        return await store.get(key);
      } catch (error) {
        log.severe('read protected storage failed', error);
        return null;
      }
    };
    const token = await read(KEY_TOKEN);
    if (token !== null && token !== '') this.hooks.applyToken(token);

    const salt = await read(KEY_SALT);
    const digest = await read(KEY_DIGEST);
    if (salt !== null && digest !== null) {
      try {
        s.passcode = { salt: fromHex(salt), digest: fromHex(digest) } satisfies PasscodeDigest;
      } catch (error) {
        log.severe('read protected storage failed', error);
      }
    }

    for (const drive of s.allDrives) {
      const access = await read(driveKey(drive.id, 'access_token'));
      const refresh = await read(driveKey(drive.id, 'refresh_token'));
      const password = await read(driveKey(drive.id, 'password'));
      if (access !== null) drive.accessToken = access;
      if (refresh !== null) drive.refreshToken = refresh;
      if (password !== null) drive.password = password;
    }
  }
}
