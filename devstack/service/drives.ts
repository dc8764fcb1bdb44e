/**
 * BindDrive, UnbindDrive, SaveDrive and ListDrive.
 *
 * Binding a web drive hands out the address of devstack's own stand-in for the provider's
 * OAuth page (see oauth_pages.ts); the page redirects to the app's loopback callback with the
 * new drive, unsaved (id 0), which SaveDrive then stores. A Mega account is bound at once from
 * its e-mail and password; the password is checked for being there and then forgotten, and the
 * drive carries a session token instead.
 */
import { create, isFieldSet } from '@bufbuild/protobuf';
import type { ServiceImpl } from '@connectrpc/connect';

import {
  BindReplySchema,
  EmptyReplySchema,
  ListDriveReplySchema,
  type Sdk,
} from '../oracle/sdk_pb';
import { DriveSchema, DriveStatus, DriveType, type Drive } from '../oracle/type_pb';
import { callerOf, tokenOf } from './auth';
import { DevStore, invalid } from './store';

const GB = 1024n ** 3n;

/** Capacity of a newly bound drive of each kind. */
const newDriveCapacity: Record<number, bigint> = {
  [DriveType.Dropbox]: 2n * GB,
  [DriveType.OneDrive]: 5n * GB,
  [DriveType.GoogleDrive]: 15n * GB,
  [DriveType.BoxDrive]: 10n * GB,
  [DriveType.DropboxBusiness]: 3072n * GB,
  [DriveType.OneDriveBusiness]: 1024n * GB,
  [DriveType.Mega]: 20n * GB,
  [DriveType.pCloud]: 10n * GB,
};

const oauthLifetimeMs = 10 * 60 * 1000;

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The binding page redirects the in-app browser with the user's service token in its query, so
 * it may only go back to the app itself: plain HTTP on the loopback interface, at the callback
 * path. Anything else would hand the token to whoever the request named.
 */
export function checkRedirect(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw invalid('redirect address is not a URL');
  }
  if (url.protocol !== 'http:' || !isLoopback(url.hostname) || url.pathname !== '/bind/success') {
    throw invalid('redirect address must be the app\'s loopback "/bind/success" callback');
  }
  return url;
}

export function drivesMethods(
  store: DevStore,
): Pick<ServiceImpl<typeof Sdk>, 'bindDrive' | 'unbindDrive' | 'saveDrive' | 'listDrive'> {
  return {
    bindDrive(request, context) {
      const user = callerOf(store, context);
      if (newDriveCapacity[request.driveType] === undefined) {
        throw invalid(`drive type ${request.driveType} cannot be bound`);
      }
      if (request.driveType === DriveType.Mega) {
        if (!request.username.includes('@') || request.password === '') {
          return create(BindReplySchema, {
            success: false,
            message: 'Please enter the email and password of your Mega account.',
          });
        }
        if (request.password !== store.options.megaPassword) {
          return create(BindReplySchema, {
            success: false,
            message: 'Mega refused the email or password.',
          });
        }
        const drive = store.addDrive(user.id, {
          type: DriveType.Mega,
          status: DriveStatus.Online,
          ownerId: DevStore.randomToken('mega-'),
          driveId: 'mega-cloud-drive',
          driveType: 'cloud',
          email: request.username,
          username: request.username,
          name: request.name !== '' ? request.name : 'Mega',
          url: request.url,
          capacity: newDriveCapacity[DriveType.Mega],
          accessExpire: 0,
        });
        return create(BindReplySchema, {
          success: true,
          needOauth: false,
          drive: store.driveForReply(drive),
        });
      }
      checkRedirect(request.redirectUrl);
      const state = DevStore.randomToken('');
      store.grants.set(state, {
        userId: user.id,
        driveType: request.driveType,
        redirectUrl: request.redirectUrl,
        token: tokenOf(context),
        expiresAtMs: store.clock.now() + oauthLifetimeMs,
      });
      return create(BindReplySchema, {
        success: true,
        needOauth: true,
        oauthUrl: `${store.webBaseUrl}/oauth/authorize?state=${encodeURIComponent(state)}`,
      });
    },

    unbindDrive(request, context) {
      const user = callerOf(store, context);
      store.driveOf(user.id, request.driveId);
      store.removeDrive(request.driveId);
      return create(EmptyReplySchema, {});
    },

    saveDrive(request, context) {
      const user = callerOf(store, context);
      if (request.id === 0) {
        const granted = store.grantedDrives.get(request.accessToken);
        if (granted === undefined || granted.userId !== user.id) {
          throw invalid('no drive binding is waiting for this drive');
        }
        store.grantedDrives.delete(request.accessToken);
        const offered = granted.drive;
        // Binding a drive again (the "Fix Link" of a broken one) renews the drive already there.
        const known = store
          .drivesOf(user.id)
          .find((drive) => drive.type === offered.type && drive.ownerId === offered.ownerId);
        if (known !== undefined) {
          Object.assign(known, {
            status: DriveStatus.Online,
            accessToken: offered.accessToken,
            accessExpire: offered.accessExpire,
            refreshToken: offered.refreshToken,
            refreshExpire: offered.refreshExpire,
            updatedAt: store.now(),
          });
          if (request.name !== '') known.name = request.name;
          return store.driveForReply(known);
        }
        const saved = store.addDrive(user.id, {
          type: offered.type,
          status: DriveStatus.Online,
          ownerId: offered.ownerId,
          driveId: offered.driveId,
          driveType: offered.driveType,
          accessToken: offered.accessToken,
          accessExpire: offered.accessExpire,
          tokenType: offered.tokenType,
          refreshToken: offered.refreshToken,
          refreshExpire: offered.refreshExpire,
          email: offered.email,
          name: request.name !== '' ? request.name : offered.email,
          note: request.note,
          capacity: offered.capacity,
        });
        return store.driveForReply(saved);
      }
      const drive = store.driveOf(user.id, request.id);
      const has = (field: keyof typeof DriveSchema.field): boolean =>
        isFieldSet(request, DriveSchema.field[field]);
      if (has('name')) drive.name = request.name;
      if (has('note')) drive.note = request.note;
      if (has('sort')) drive.sort = request.sort;
      if (has('url')) drive.url = request.url;
      if (has('primary') && request.primary) {
        for (const other of store.drivesOf(user.id)) other.primary = other.id === drive.id;
      }
      if (drive.type === DriveType.Mega && has('password') && request.password !== '') {
        // A new password signs the account in again: a new session, and the password forgotten.
        drive.accessToken = DevStore.randomToken('access-');
        drive.status = DriveStatus.Online;
      }
      drive.updatedAt = store.now();
      return store.driveForReply(drive);
    },

    listDrive(_request, context) {
      const user = callerOf(store, context);
      return create(ListDriveReplySchema, {
        drives: store.drivesOf(user.id).map((drive) => store.driveForReply(drive)),
      });
    },
  };
}

/** The drive an OAuth page offers once the user allows access; kept until SaveDrive. */
export function grantDrive(
  store: DevStore,
  userId: number,
  driveType: DriveType,
  { another = false }: { another?: boolean } = {},
): Drive {
  const now = store.now();
  // A second account of the same consent is always a new one, never the broken drive renewed.
  const broken = another
    ? undefined
    : store
        .drivesOf(userId)
        .find((drive) => drive.type === driveType && drive.status === DriveStatus.Broken);
  const drive = create(DriveSchema, {
    id: 0,
    type: driveType,
    status: DriveStatus.Online,
    ownerId: broken?.ownerId ?? DevStore.randomToken('owner-'),
    driveId: 'root',
    driveType: 'personal',
    accessToken: DevStore.randomToken('access-'),
    accessExpire: now + 3600,
    tokenType: 'bearer',
    refreshToken: DevStore.randomToken('refresh-'),
    refreshExpire: now + 90 * 24 * 3600,
    email: broken?.email ?? (another ? 'second.drive@example.com' : 'new.drive@example.com'),
    name: '',
    capacity: newDriveCapacity[driveType] ?? 0n,
    used: 0n,
  });
  store.grantedDrives.set(drive.accessToken, { userId, drive });
  return drive;
}
