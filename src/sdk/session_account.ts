/**
 * The signed-in account: the current user and its token, the configuration request, the drive
 * list with its merge and refresh, the Fusion drive selection, and drive binding.
 */
import {
  BindRequest,
  type BindReply,
  ConfigRequest,
  type ConfigReply,
  CurrentUserRequest,
  EmptyRequest,
  ListDriveReply,
  UnbindRequest,
} from '@/generated/sdk.pb';
import { type Drive, type User } from '@/generated/type.pb';
import { AuthType, DriveType } from '@/generated/type.pbenum';
import { removeMessage } from '@/generated/runtime';
import { log } from '@/logger';
import { type StreamSubscription } from '@/platform/emitter';
import '@/platform/identity';
import { facility } from '@/platform/registry';

import { BINDING_KEY_PARAMETER, LocalServer } from './localserver';
import { scheduler } from './scheduler';
import { SessionCore, startHooks } from './session_core';
import { fromBase64 } from './text_codec';

const USER_FETCH_RETRY_MS = 3_000;
const USER_FETCH_PERIOD_MS = 300_000;
const DRIVE_REFRESH_PERIOD_MS = 180_000;

/** The 22 fields a drive-list refresh copies from the service's drive into the local one. */
const MERGED_DRIVE_FIELDS = [
  'primary',
  'type',
  'status',
  'ownerId',
  'driveId',
  'driveType',
  'accessToken',
  'accessExpire',
  'tokenType',
  'refreshToken',
  'refreshExpire',
  'email',
  'name',
  'avatar',
  'capacity',
  'used',
  'url',
  'username',
  'password',
  'note',
  'sort',
  'indexedAt',
] as const satisfies readonly (keyof Drive)[];

export abstract class SessionAccount extends SessionCore {
  // ---- user and configuration ----------------------------------------------------------------

  getCurrentUser({
    firebaseIdToken = '',
    firebaseUid = '',
  }: { firebaseIdToken?: string; firebaseUid?: string } = {}): Promise<User> {
    return this.guard('getCurrentUser', async () => {
      const request = new CurrentUserRequest();
      request.firebaseUid = firebaseUid;
      request.firebaseIdToken = firebaseIdToken;
      const reply = await this.client.getCurrentUser(request);
      const s = this.state;
      const next = reply.user;
      const changed = s.user === null || s.user.id !== next.id || s.user.authType !== next.authType;
      if (changed) s.driveSelectionInitialized = false;
      s.user = next;
      if (reply.token !== '') this.setToken(reply.token);
      void this.analytics.setUserId(String(next.id));
      void this.analytics.setUserProperty(
        'anonymous',
        next.authType === AuthType.AuthAnonymous ? 'true' : 'false',
      );
      void this._save();
      if (changed) {
        await this.listDrive();
        this.notifier.notifyGlobal();
        startHooks.fetchOfflines?.();
      }
      return next;
    });
  }

  setToken(token: string): void {
    this.state.token = token;
    this._setMetadata('token', token);
    void this._save();
  }

  async logout(): Promise<void> {
    await facility('identity').signOut();
    this.setToken('');
    await this.getCurrentUser();
  }

  config(version: number): Promise<ConfigReply> {
    return this.guard('config', async () => {
      const request = new ConfigRequest();
      request.platform = this.state.platform;
      request.version = version;
      const reply = await this.client.config(request);
      this.state.configReply = reply;
      return reply;
    });
  }

  protected async _fetchUser(): Promise<void> {
    try {
      await this.getCurrentUser();
    } catch (error) {
      log.severe(String(error));
    }
    const next = this.state.user === null ? USER_FETCH_RETRY_MS : USER_FETCH_PERIOD_MS;
    scheduler().setTimeout(() => void this._fetchUser(), next);
  }

  // ---- drives --------------------------------------------------------------------------------

  listDrive(): Promise<Drive[]> {
    return this.guard('listDrive', async () => {
      const reply = await this.client.listDrive(new EmptyRequest());
      const s = this.state;
      const ids = new Set(reply.drives.map((d) => d.id));
      const known = new Map<number, Drive>();
      const removed: Drive[] = [];
      for (const drive of s.allDrives) {
        known.set(drive.id, drive);
        if (!ids.has(drive.id)) removed.push(drive);
      }
      let changed = removed.length > 0;
      for (const drive of removed) removeMessage(s.allDrives, drive);
      for (const incoming of reply.drives) {
        const local = known.get(incoming.id);
        if (local !== undefined) {
          copyDriveFields(incoming, local);
        } else {
          s.allDrives.push(incoming);
          changed = true;
        }
      }
      if (!s.driveSelectionInitialized) {
        s.driveSelectionInitialized = true;
        s.showDriveIds.clear();
        for (const drive of s.allDrives) s.showDriveIds.add(drive.id);
      }
      void this._save();
      // The records were refreshed in place, which only a reader's selector can tell.
      this._valuesChanged();
      if (changed) this.notifier.notifyGlobal();
      return s.allDrives;
    });
  }

  getShowDrives(): Drive[] {
    return this.state.allDrives.filter((d) => this.state.showDriveIds.has(d.id));
  }

  getRpcDrive(driveId: number): Drive | null {
    return this.state.allDrives.find((d) => d.id === driveId) ?? null;
  }

  bindCloudDrive(
    driveType: DriveType,
    args: { name?: string; password?: string; url?: string; username?: string } = {},
  ): Promise<BindReply> {
    return this.guard('bindCloudDrive', async () => {
      const server = LocalServer();
      // A Mega account is bound by its form and comes back in the reply: it needs no callback,
      // so it binds also where no loopback server can listen (the browser build).
      const oauth = driveType !== DriveType.Mega;
      // Never a redirect URL with port 0: a server that could not bind fails the binding.
      const port = oauth ? await server.ensureListening() : server.port;
      const request = new BindRequest();
      request.driveType = driveType;
      if (oauth) {
        // The callback is accepted only while a binding the user started is pending, and only
        // with this binding's one-time value, which only the service's redirect knows.
        const key = server.expectBinding();
        request.redirectUrl =
          `http://127.0.0.1:${port}/bind/success?` + BINDING_KEY_PARAMETER + '=' + key;
      }
      if (args.url !== undefined) request.url = args.url;
      if (args.username !== undefined) request.username = args.username;
      if (args.password !== undefined) request.password = args.password;
      if (args.name !== undefined) request.name = args.name;
      if (!oauth) return this.client.bindDrive(request);
      try {
        return await this.client.bindDrive(request);
      } catch (error) {
        server.endBinding();
        throw error;
      }
    });
  }

  /** The in-app browser of a binding has closed: a late callback is no longer accepted. */
  endDriveBinding(): void {
    LocalServer().endBinding();
  }

  unbindCloudDrive(driveId: number): Promise<void> {
    return this.guard('unbindCloudDrive', async () => {
      const request = new UnbindRequest();
      request.driveId = driveId;
      await this.client.unbindDrive(request);
      const index = this.state.allDrives.findIndex((d) => d.id === driveId);
      if (index >= 0) {
        this.state.allDrives.splice(index, 1);
        this._valuesChanged();
      }
    });
  }

  saveDrive(drive: Drive): Promise<Drive> {
    return this.guard('saveDrive', async () => {
      const saved = await this.client.saveDrive(drive);
      await this.listDrive();
      return saved;
    });
  }

  /**
   * Takes the drives delivered by a binding callback ("new_drives", base64 of a
   * `ListDriveReply`) and signals the drives tab. Bad input fails before the signal.
   */
  processNewDrives(text: string | null): void {
    if (text === null || text === '') {
      this.state.newDrives = null;
    } else {
      // A "+" of standard base64 that reached us unescaped in a query reads as a blank, and a
      // blank is never base64, so it is turned back.
      const bytes = fromBase64(text.replace(/ /g, '+'));
      this.state.newDrives = ListDriveReply.fromBuffer(bytes).drives;
    }
    this.driveBindStream.next(0);
  }

  listenDriveBind(callback: () => void): StreamSubscription {
    return this.driveBindStream.subscribe(() => callback());
  }

  protected async _fetchDrive(): Promise<void> {
    try {
      if (this.state.user === null) {
        await this.getCurrentUser();
        this.notifier.notifyGlobal();
      }
      if (this.state.user !== null) await this.listDrive();
    } catch (error) {
      log.severe(String(error));
    }
    scheduler().setTimeout(() => void this._fetchDrive(), DRIVE_REFRESH_PERIOD_MS);
  }
}

function copyDriveFields(from: Drive, to: Drive): void {
  const source = from as unknown as Record<string, unknown>;
  const target = to as unknown as Record<string, unknown>;
  for (const field of MERGED_DRIVE_FIELDS) target[field] = source[field];
}
