/**
 * The emblem of each drive kind: the part of the app's pictures (icon.tsx, which re-exports
 * these) that the drives tab's first frame draws.
 */
import { type ReactElement } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

import { DriveType } from '@/generated/type.pbenum';

export type DriveIconName = 'dropbox' | 'onedrive' | 'googledrive' | 'box' | 'mega' | 'pcloud';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles an image only when it
   is named by a static require() call; an import would need a module declaration for PNGs. */
const DRIVE_IMAGES: Record<DriveIconName, ImageSourcePropType> = {
  dropbox: require('../../assets/images/drive/dropbox.png'),
  onedrive: require('../../assets/images/drive/onedrive.png'),
  googledrive: require('../../assets/images/drive/googledrive.png'),
  box: require('../../assets/images/drive/box.png'),
  mega: require('../../assets/images/drive/mega.png'),
  pcloud: require('../../assets/images/drive/pcloud.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Where each emblem lives, relative to the project root (the same files as required above). */
export function driveIconPath(name: DriveIconName): string {
  return `assets/images/drive/${name}.png`;
}

export const DRIVE_ICON_NAMES = Object.keys(DRIVE_IMAGES) as DriveIconName[];

/** A picture as a square of `size`, carrying its asset path as its testID. */
export function squareImage(
  source: ImageSourcePropType,
  size: number,
  testID: string,
): ReactElement {
  return <Image source={source} style={{ width: size, height: size }} testID={testID} />;
}

const DRIVE_ICONS = new Map<DriveType, DriveIconName>([
  [DriveType.Dropbox, 'dropbox'],
  [DriveType.OneDrive, 'onedrive'],
  [DriveType.GoogleDrive, 'googledrive'],
  [DriveType.BoxDrive, 'box'],
  // Business accounts of Dropbox carry the same emblem as personal ones.
  [DriveType.DropboxBusiness, 'dropbox'],
  [DriveType.Mega, 'mega'],
  [DriveType.pCloud, 'pcloud'],
]);

/** The emblem of a drive kind, or null for kinds without one (unknown, OneDrive for Business). */
export function driveIconName(type: DriveType | null | undefined): DriveIconName | null {
  return (type != null && DRIVE_ICONS.get(type)) || null;
}

/** The emblem of a drive kind as a square of `size`, or null when the kind has none. */
export function getDriveIcon(
  type: DriveType | null | undefined,
  size: number,
): ReactElement | null {
  const name = driveIconName(type);
  return name === null ? null : squareImage(DRIVE_IMAGES[name], size, driveIconPath(name));
}
