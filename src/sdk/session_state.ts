/**
 * The session's mutable state, kept in one plain record so that the parts of the session that
 * live in their own files (the store, the drive list, the local URLs) work on the same fields.
 * Screens never see it: they read the session's getters.
 */
import { type ConfigReply } from '@/generated/sdk.pb';
import { Platform, SortType } from '@/generated/type.pbenum';
import { type Drive, type User } from '@/generated/type.pb';
import { type Connectivity } from '@/platform/network';

import { type PasscodeDigest } from './passcode';

/** The stored theme choice; its index is what the session store keeps. */
export enum ThemeModeSetting {
  ThemeSystem = 0,
  ThemeLight = 1,
  ThemeDark = 2,
}

export class SessionState {
  storageDir = '';
  platform: Platform = Platform.PlatformUnknown;
  deviceId = '';
  installId = '';
  /** Base URL of the host's loopback file server, without a trailing slash. */
  localUrl = 'http://localhost:18888';
  token = '';
  tokenExpireAt = 0;
  allDrives: Drive[] = [];
  newDrives: Drive[] | null = null;
  themeSetting = ThemeModeSetting.ThemeSystem;
  offlineOnCellular = false;
  passcode: PasscodeDigest | null = null;
  user: User | null = null;
  connectivityResult: Connectivity | null = null;
  driveSelectionInitialized = false;
  readonly showDriveIds = new Set<number>();
  sortType: SortType = SortType.NameAsc;
  fusionMode = false;
  configReply: ConfigReply | null = null;
}
