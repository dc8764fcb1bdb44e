/**
 * The in-memory state of devstack's service: users and their tokens, drives, the entries of
 * every drive, collections, once tasks and pending drive bindings. Everything lives for as long
 * as the process; a restart begins again from the sample account.
 *
 * Records are the oracle's protocol messages themselves. Replies hand out clones, so a reply
 * never shares an object with the store.
 */
import { clearField, clone, create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { createHash, randomBytes } from 'node:crypto';

import {
  AuthType,
  DriveSchema,
  EntrySchema,
  EntryType,
  UserSchema,
  type Collection,
  type Drive,
  type Entry,
  type OnceTask,
  type User,
} from '../oracle/type_pb';
import { epochSeconds, type DevClock } from './clock';
import { extensionOf, fileKind } from './file_types';
import { checkName, isBelow, joinPath } from './paths';

/** The upgrade answer of Config, by build number. */
export interface UpgradeConfig {
  /** Builds below this are told an upgrade exists (0: never). */
  latestVersion?: number;
  /** Builds below this must upgrade (0: never). */
  minVersion?: number;
  upgradeMessage?: string;
  upgradeUrl?: string;
}

export interface StoreOptions {
  clock: DevClock;
  /** The sample user's service token. */
  devToken: string;
  /**
   * What a call without a token gets from GetCurrentUser: "sample" signs every new
   * installation into the sample account (handy for `npm start`), "anonymous" makes a new
   * anonymous user with no drives, as the real service does.
   */
  freshInstall: 'sample' | 'anonymous';
  /** Firebase ID tokens accepted as the sample user's sign-in. */
  signInTokens: string[];
  /** The password of the sample Mega account: BindDrive of Mega accepts it and no other. */
  megaPassword: string;
  /** How long a move or copy task runs. */
  taskDurationMs: number;
  upgrade: UpgradeConfig;
}

/** A once task and what it does when it finishes. */
export interface TaskRecord {
  task: OnceTask;
  /** Clock reading at which progress starts counting; running tasks only. */
  startedAtMs: number;
  durationMs: number;
  /** Carries out the transfer; returns the destination entry. */
  finish?: () => Entry;
}

/** An OAuth page handed out by BindDrive and not yet answered. */
export interface BindGrant {
  userId: number;
  driveType: number;
  redirectUrl: string;
  /** The caller's service token, which the redirect hands back to the app. */
  token: string;
  expiresAtMs: number;
}

/** Details of a new file; everything but the name and size has a sensible default. */
export interface FileSpec {
  name: string;
  size: bigint | number;
  modifiedAt?: number;
  favorite?: boolean;
  offline?: boolean;
  mediaTitle?: string;
  albumTitle?: string;
  artist?: string;
  duration?: number;
  width?: number;
  height?: number;
  objectId?: string;
  version?: string;
}

export interface FolderSpec {
  name: string;
  modifiedAt?: number;
  favorite?: boolean;
  offline?: boolean;
}

/** Per-user flags of the four built-in collections, which have no record of their own. */
interface BuiltinFlags {
  favorite: boolean;
  offline: boolean;
}

/** The plain fields of a message, for building one. */
export type Fields<T> = Partial<Omit<T, '$typeName' | '$unknown'>>;

export function notFound(what: string): ConnectError {
  return new ConnectError(`${what} not found`, Code.NotFound);
}

export function invalid(why: string): ConnectError {
  return new ConnectError(why, Code.InvalidArgument);
}

export class DevStore {
  readonly clock: DevClock;
  readonly options: StoreOptions;

  readonly users = new Map<number, User>();
  /** Service token to user id. */
  readonly tokens = new Map<string, number>();
  readonly drives = new Map<number, Drive>();
  /** Bytes a drive uses beyond the files devstack knows, so usage looks like a real drive's. */
  readonly otherUsed = new Map<number, bigint>();
  readonly entries = new Map<number, Entry>();
  /** User collections (ids from 6); their files live in `collectionFiles`. */
  readonly collections = new Map<number, Collection>();
  readonly collectionFiles = new Map<number, number[]>();
  readonly builtinFlags = new Map<string, BuiltinFlags>();
  readonly tasks = new Map<number, TaskRecord>();
  readonly grants = new Map<string, BindGrant>();
  /** Drives delivered by an OAuth page and not yet saved, by their access token. */
  readonly grantedDrives = new Map<string, { userId: number; drive: Drive }>();

  /** Base URL of devstack's web listener, where the OAuth pages are served. */
  webBaseUrl = 'http://127.0.0.1';
  sampleUserId = 0;

  private readonly nextIds = { user: 1001, drive: 1, entry: 1, collection: 6, task: 1 };

  constructor(options: StoreOptions) {
    this.options = options;
    this.clock = options.clock;
  }

  /** Unix epoch seconds now. */
  now(): number {
    return epochSeconds(this.clock);
  }

  newId(kind: keyof DevStore['nextIds']): number {
    const id = this.nextIds[kind];
    this.nextIds[kind] = id + 1;
    return id;
  }

  /** A fresh random token or identifier. */
  static randomToken(prefix: string): string {
    return `${prefix}${randomBytes(18).toString('base64url')}`;
  }

  // Users

  addUser(fields: Fields<User>): User {
    const now = this.now();
    const user = create(UserSchema, {
      id: this.newId('user'),
      authType: AuthType.AuthAnonymous,
      createdAt: now,
      updatedAt: now,
      activeAt: now,
      ...fields,
    });
    this.users.set(user.id, user);
    return user;
  }

  issueToken(userId: number, token: string = DevStore.randomToken('dev-')): string {
    this.tokens.set(token, userId);
    return token;
  }

  userByToken(token: string): User | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  // Drives

  addDrive(userId: number, fields: Fields<Drive>, otherUsed: bigint = 0n): Drive {
    const now = this.now();
    const id = this.newId('drive');
    const drive = create(DriveSchema, {
      primary: false,
      configId: 0,
      status: 1,
      accessToken: DevStore.randomToken('access-'),
      accessExpire: now + 3600,
      tokenType: 'bearer',
      refreshToken: DevStore.randomToken('refresh-'),
      refreshExpire: now + 90 * 24 * 3600,
      note: '',
      sort: id,
      indexedAt: now,
      createdAt: now,
      updatedAt: now,
      ...fields,
      id,
      userId,
    });
    this.drives.set(id, drive);
    this.otherUsed.set(id, otherUsed);
    return drive;
  }

  /** The user's drives in the service's order: by `sort`, then by id. */
  drivesOf(userId: number): Drive[] {
    return [...this.drives.values()]
      .filter((drive) => drive.userId === userId)
      .sort((a, b) => a.sort - b.sort || a.id - b.id);
  }

  /** One of the user's drives; NOT_FOUND for any other id. */
  driveOf(userId: number, driveId: number): Drive {
    const drive = this.drives.get(driveId);
    if (drive === undefined || drive.userId !== userId) throw notFound(`drive ${driveId}`);
    return drive;
  }

  /** The drive's usage: its files plus what devstack does not model. */
  usedBytes(driveId: number): bigint {
    let used = this.otherUsed.get(driveId) ?? 0n;
    for (const entry of this.entries.values()) {
      if (entry.driveId === driveId && entry.entryType === EntryType.File) used += entry.size;
    }
    return used;
  }

  /** A drive as a reply carries it: fresh usage, and a new access token once the old expired. */
  driveForReply(drive: Drive): Drive {
    const now = this.now();
    if (drive.accessExpire !== 0 && drive.accessExpire <= now) {
      drive.accessToken = DevStore.randomToken('access-');
      drive.accessExpire = now + 3600;
    }
    drive.used = this.usedBytes(drive.id);
    const reply = clone(DriveSchema, drive);
    // An account password goes to the service, never back: the drive's token stands for it.
    clearField(reply, DriveSchema.field.password);
    return reply;
  }

  removeDrive(driveId: number): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.driveId === driveId) this.forgetEntry(entry.id);
    }
    this.drives.delete(driveId);
    this.otherUsed.delete(driveId);
  }

  // Entries

  /** One of the user's entries; NOT_FOUND for an entry of someone else's drive. */
  entryOf(userId: number, entryId: number): Entry {
    const entry = this.entries.get(entryId);
    if (entry === undefined || this.drives.get(entry.driveId)?.userId !== userId) {
      throw notFound(`entry ${entryId}`);
    }
    return entry;
  }

  pathOf(entry: Entry): string {
    return joinPath(entry.parentPath, entry.name);
  }

  /** The entries directly inside a folder path of a drive. */
  childrenAt(driveId: number, folderPath: string): Entry[] {
    return [...this.entries.values()].filter(
      (entry) => entry.driveId === driveId && entry.parentPath === folderPath,
    );
  }

  /** Every entry below a folder, at any depth. */
  descendants(folder: Entry): Entry[] {
    const path = this.pathOf(folder);
    return [...this.entries.values()].filter(
      (entry) => entry.driveId === folder.driveId && isBelow(this.pathOf(entry), path),
    );
  }

  /** The entry at a path of a drive; none for "/" (a drive's top level is no entry). */
  entryAt(driveId: number, path: string): Entry | undefined {
    if (path === '/') return undefined;
    for (const entry of this.entries.values()) {
      if (entry.driveId === driveId && this.pathOf(entry) === path) return entry;
    }
    return undefined;
  }

  /** Checks that a path names "/" or a folder of the drive; yields the folder's id (0 at "/"). */
  folderIdAt(driveId: number, path: string): number {
    if (path === '/') return 0;
    const folder = this.entryAt(driveId, path);
    if (folder === undefined || folder.entryType !== EntryType.Folder) {
      throw notFound(`folder ${path}`);
    }
    return folder.id;
  }

  /** Keeps a folder's `childCount` right after its contents changed. */
  recount(driveId: number, folderPath: string): void {
    const folder = this.entryAt(driveId, folderPath);
    if (folder !== undefined) {
      folder.childCount = this.childrenAt(driveId, folderPath).length;
      folder.updatedAt = this.now();
    }
  }

  private checkFree(driveId: number, parentPath: string, name: string): void {
    checkName(name);
    if (this.childrenAt(driveId, parentPath).some((entry) => entry.name === name)) {
      throw new ConnectError(`"${name}" already exists in ${parentPath}`, Code.AlreadyExists);
    }
  }

  addFolder(driveId: number, parentPath: string, spec: FolderSpec): Entry {
    const parentId = this.folderIdAt(driveId, parentPath);
    this.checkFree(driveId, parentPath, spec.name);
    const now = this.now();
    const id = this.newId('entry');
    const folder = create(EntrySchema, {
      id,
      driveId,
      entryType: EntryType.Folder,
      contentType: 0,
      offline: spec.offline ?? false,
      favorite: spec.favorite ?? false,
      parentId,
      childCount: 0,
      objectId: objectIdFor(driveId, id),
      name: spec.name,
      modifiedAt: spec.modifiedAt ?? now,
      parentPath,
      createdAt: now,
      updatedAt: now,
    });
    this.entries.set(id, folder);
    this.recount(driveId, parentPath);
    return folder;
  }

  addFile(driveId: number, parentPath: string, spec: FileSpec): Entry {
    const parentId = this.folderIdAt(driveId, parentPath);
    this.checkFree(driveId, parentPath, spec.name);
    const now = this.now();
    const id = this.newId('entry');
    const kind = fileKind(spec.name);
    const modifiedAt = spec.modifiedAt ?? now;
    const file = create(EntrySchema, {
      id,
      driveId,
      entryType: EntryType.File,
      contentType: kind.contentType,
      offline: spec.offline ?? false,
      favorite: spec.favorite ?? false,
      parentId,
      objectId: spec.objectId ?? objectIdFor(driveId, id),
      name: spec.name,
      extension: extensionOf(spec.name),
      mimeType: kind.mimeType,
      version: spec.version ?? versionFor(id, modifiedAt),
      size: BigInt(spec.size),
      hash: createHash('sha256').update(`${driveId}/${parentPath}/${spec.name}`).digest('hex'),
      modifiedAt,
      uploadedAt: modifiedAt,
      metadataSyncedAt: now,
      contentSyncedAt: now,
      parentPath,
      createdAt: now,
      updatedAt: now,
    });
    // Media tags only where the file has them, as a provider's metadata would.
    if (spec.mediaTitle !== undefined) file.mediaTitle = spec.mediaTitle;
    if (spec.albumTitle !== undefined) file.albumTitle = spec.albumTitle;
    if (spec.artist !== undefined) file.artist = spec.artist;
    if (spec.duration !== undefined) file.duration = spec.duration;
    if (spec.width !== undefined) file.width = spec.width;
    if (spec.height !== undefined) file.height = spec.height;
    this.entries.set(id, file);
    this.recount(driveId, parentPath);
    return file;
  }

  /** Drops an entry and everything below it, and every reference to them. */
  removeEntry(entry: Entry): void {
    const gone =
      entry.entryType === EntryType.Folder ? [entry, ...this.descendants(entry)] : [entry];
    for (const each of gone) this.forgetEntry(each.id);
    this.recount(entry.driveId, entry.parentPath);
  }

  private forgetEntry(id: number): void {
    this.entries.delete(id);
    for (const [collectionId, files] of this.collectionFiles) {
      if (files.includes(id)) {
        this.collectionFiles.set(
          collectionId,
          files.filter((file) => file !== id),
        );
      }
    }
  }

  /** Every file of the user's drives. */
  filesOf(userId: number): Entry[] {
    return [...this.entries.values()].filter(
      (entry) =>
        entry.entryType === EntryType.File && this.drives.get(entry.driveId)?.userId === userId,
    );
  }

  // Collections

  builtin(userId: number, id: number): BuiltinFlags {
    const key = `${userId}:${id}`;
    let flags = this.builtinFlags.get(key);
    if (flags === undefined) {
      flags = { favorite: false, offline: false };
      this.builtinFlags.set(key, flags);
    }
    return flags;
  }
}

/** A provider-style object id, stable for an entry. */
export function objectIdFor(driveId: number, entryId: number): string {
  return `obj-${driveId}-${createHash('sha1').update(String(entryId)).digest('hex').slice(0, 16)}`;
}

/** A content version, new whenever the content changes. */
export function versionFor(entryId: number, modifiedAt: number): string {
  return createHash('sha1').update(`${entryId}@${modifiedAt}`).digest('hex').slice(0, 12);
}
