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
 *
 * The passcode's salt and digest are one entry, written in one step, so a write cut short
 * leaves either the old or the new passcode in force (the two-entry form of earlier versions is
 * read once and rewritten). An entry that could not be read at this start (a locked keychain)
 * is left alone by every save until the user changes the value it holds.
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
const KEY_PASSCODE = 'qx.passcode';
/** The passcode's salt and digest as two entries, as earlier versions kept them. */
const KEY_SALT = 'qx.passcode.salt';
const KEY_DIGEST = 'qx.passcode.digest';
/** Protected storage cannot list its keys, so the drive ids with credentials are indexed. */
const KEY_DRIVE_IDS = 'qx.drive_ids';
const driveKey = (id: number, secret: 'access_token' | 'refresh_token' | 'password') =>
  `qx.drive.${id}.${secret}`;

type JsonObject = Record<string, unknown>;

/** What reading the file found besides the state's fields. */
interface FoundInFile {
  /** A secret in clear was applied. */
  clearSecrets: boolean;
  /** The passcode the file holds in clear, still to be digested; null when none. */
  clearPasscode: string | null;
}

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
  /**
   * Entries that could not be read at restore, with the value the state held for them then
   * (the text a save would write, "" for none). A save leaves such an entry as it is while
   * the value is unchanged, so a locked keychain never makes a save delete what it could not
   * see.
   */
  private readonly unreadable = new Map<string, string>();
  /** The passcode was read from the two-entry form and is still to be rewritten. */
  private passcodeInTwoEntries = false;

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
    /** Writes one entry ("" removes it), unless it could not be read and is unchanged. */
    const put = async (key: string, value: string): Promise<void> => {
      if (this.unreadable.get(key) === value) return;
      if (value !== '') await store.set(key, value);
      else await store.remove(key);
      this.unreadable.delete(key);
    };
    await put(KEY_TOKEN, s.token);

    const passcode = passcodeText(s.passcode);
    if (this.unreadable.get(KEY_PASSCODE) !== passcode) {
      await put(KEY_PASSCODE, passcode);
      // Only once the one entry holds the passcode may the two-entry form go.
      await store.remove(KEY_SALT);
      await store.remove(KEY_DIGEST);
      this.passcodeInTwoEntries = false;
    }

    const ids = s.allDrives.map((d) => d.id);
    for (const drive of s.allDrives) {
      const secrets = [
        ['access_token', drive.accessToken],
        ['refresh_token', drive.refreshToken],
        ['password', drive.password],
      ] as const;
      for (const [name, value] of secrets) await put(driveKey(drive.id, name), value);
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

  /**
   * Reads the store into the session's fields. A damaged or missing file is no failure towards
   * the caller; only a stored passcode that cannot be digested is (see below).
   */
  async restore(): Promise<void> {
    log.info('start restore: ' + this.state.storageDir + '/' + STORE_FILE_NAME);
    const found: FoundInFile = { clearSecrets: false, clearPasscode: null };
    let failed = false;
    try {
      this.applyFile(found);
    } catch (error) {
      failed = true;
      log.severe('retore session failed', error, error instanceof Error ? error.stack : undefined);
    }
    // A passcode in clear, taken before whatever failed after it, is digested here: the hash
    // module loads on first use, and the file's keys are read in one synchronous pass. When no
    // digest can be made the restore fails before anything is saved: going on would start the
    // app unlocked and the next save would drop the lock, while the file as it is keeps the
    // passcode for the next start.
    if (found.clearPasscode !== null) {
      try {
        this.state.passcode = await makePasscodeDigest(found.clearPasscode);
      } catch (error) {
        log.severe('digest the stored passcode failed', error);
        throw error;
      }
    }
    // Secrets already taken from an earlier file stay in it until protected storage holds
    // them, whatever failed after them: the save below replaces the file once they are safe.
    if (failed && !found.clearSecrets) {
      try {
        facility('files').remove(this.path);
      } catch {
        // Nothing to delete, or it cannot be deleted: the next save replaces it.
      }
    }
    // Protected storage is read even when the file was damaged or missing, so that losing the
    // file can neither sign the user out nor lift the lock.
    await this.applySecrets();
    if (found.clearSecrets) this.fileHoldsSecrets = true;
    if (found.clearSecrets || this.passcodeInTwoEntries) await this.save();
  }

  /**
   * Applies the file's keys in their order; `found.clearSecrets` turns true as soon as a secret
   * in clear was applied, also when a later key then fails.
   */
  private applyFile(found: FoundInFile): void {
    const s = this.state;
    const parsed: unknown = JSON.parse(facility('files').readText(this.path));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new StoreFormatError('the store is not a JSON object');
    }
    const json = parsed as JsonObject;
    const present = (key: string) => json[key] !== undefined && json[key] !== null;

    // "device_id" is not read back: the platform gives it at every start.
    if (present('install_id')) {
      const id = expect(json.install_id, isString, 'install_id');
      if (id !== '') s.installId = id;
    }
    if (present('token')) {
      this.hooks.applyToken(expect(json.token, isString, 'token'));
      found.clearSecrets = true;
    }
    if (present('token_expire_at')) {
      s.tokenExpireAt = expect(json.token_expire_at, isInteger, 'token_expire_at');
    }
    if (present('user')) s.user = User.fromJson(expect(json.user, isString, 'user'));
    if (present('passcode')) {
      const passcode = expect(json.passcode, isString, 'passcode');
      s.passcode = null;
      found.clearPasscode = passcode === '' ? null : passcode;
      found.clearSecrets = true;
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
        found.clearSecrets = true;
      }
      s.allDrives = drives;
    }
  }

  private async applySecrets(): Promise<void> {
    const store = facility('secureStore');
    const s = this.state;
    this.unreadable.clear();
    /** Reads one entry; one that cannot be read is remembered with `current`, the state's value. */
    const read = async (key: string, current: string): Promise<string | null> => {
      try {
        return await store.get(key);
      } catch (error) {
        log.severe('read protected storage failed', error);
        this.unreadable.set(key, current);
        return null;
      }
    };
    // Each read of a device's keychain is a round trip to the native side, and the first
    // screen waits for the restore: every entry is asked for at once, and the answers are
    // applied in their order.
    const before = passcodeText(s.passcode);
    const drives = [...s.allDrives];
    const [token, one, ...driveSecrets] = await Promise.all([
      read(KEY_TOKEN, s.token),
      read(KEY_PASSCODE, before),
      ...drives.flatMap((drive) => [
        read(driveKey(drive.id, 'access_token'), drive.accessToken),
        read(driveKey(drive.id, 'refresh_token'), drive.refreshToken),
        read(driveKey(drive.id, 'password'), drive.password),
      ]),
    ]);
    if (token !== null && token !== '') this.hooks.applyToken(token);

    if (one !== null) {
      const passcode = parsePasscode(one);
      if (passcode !== null) s.passcode = passcode;
    } else if (!this.unreadable.has(KEY_PASSCODE)) {
      const [salt, digest] = await Promise.all([read(KEY_SALT, ''), read(KEY_DIGEST, '')]);
      if (this.unreadable.has(KEY_SALT) || this.unreadable.has(KEY_DIGEST)) {
        // Half of an older passcode could not be read: leave all of it as it is.
        this.unreadable.set(KEY_PASSCODE, before);
      } else if (salt !== null && digest !== null) {
        const passcode = parsePasscode(salt + ':' + digest);
        if (passcode !== null) {
          s.passcode = passcode;
          this.passcodeInTwoEntries = true;
        }
      }
    }

    drives.forEach((drive, index) => {
      const [access, refresh, password] = driveSecrets.slice(index * 3, index * 3 + 3);
      if (access !== null) drive.accessToken = access;
      if (refresh !== null) drive.refreshToken = refresh;
      if (password !== null) drive.password = password;
    });
  }
}

/** The passcode entry's text: salt and digest in hex, joined by ":"; "" for no passcode. */
function passcodeText(passcode: PasscodeDigest | null): string {
  return passcode === null ? '' : toHex(passcode.salt) + ':' + toHex(passcode.digest);
}

function parsePasscode(text: string): PasscodeDigest | null {
  const [salt, digest, ...rest] = text.split(':');
  try {
    if (digest === undefined || rest.length > 0) throw new Error('not a passcode entry');
    return { salt: fromHex(salt), digest: fromHex(digest) };
  } catch (error) {
    log.severe('read protected storage failed', error);
    return null;
  }
}
