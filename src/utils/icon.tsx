/**
 * The pictures of the app's kinds: a file or folder by its extension, a drive by its kind, a
 * sign-in method by its service, and a task's operation as a Material glyph.
 *
 * Each lookup is split in two: a name table (`entryIconName`, `driveIconName`, ...) that says
 * which picture applies, and a view builder over it. The tables are what tests check, since a
 * bundled image is an opaque asset id once Metro or Jest has resolved it. For the same reason a
 * rendered picture carries its asset path as its testID.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, type ReactElement } from 'react';
import { type ColorValue, type ImageSourcePropType, Text, View } from 'react-native';

import { type Drive, type Entry } from '@/generated/type.pb';
import { AuthType, EntryType, OpType } from '@/generated/type.pbenum';

import { getDriveIcon, squareImage } from './drive_icon';

// The drive emblems live with the drives tab's first frame; the rest comes with the pages.
export { DRIVE_ICON_NAMES, driveIconName, driveIconPath, getDriveIcon } from './drive_icon';

// ---------------------------------------------------------------------------------------------
// File types

export type FileTypeIconName =
  | 'folder'
  | 'file'
  | 'ai'
  | 'apk'
  | 'archive'
  | 'audio'
  | 'csv'
  | 'doc'
  | 'drawing'
  | 'excel'
  | 'image'
  | 'odp'
  | 'ods'
  | 'odt'
  | 'pdf'
  | 'powerpoint'
  | 'psd'
  | 'txt'
  | 'video'
  | 'word';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles an image only when it
   is named by a static require() call; an import would need a module declaration for PNGs. */
const FILE_TYPE_IMAGES: Record<FileTypeIconName, ImageSourcePropType> = {
  folder: require('../../assets/images/filetype/folder.png'),
  file: require('../../assets/images/filetype/file.png'),
  ai: require('../../assets/images/filetype/ai.png'),
  apk: require('../../assets/images/filetype/apk.png'),
  archive: require('../../assets/images/filetype/archive.png'),
  audio: require('../../assets/images/filetype/audio.png'),
  csv: require('../../assets/images/filetype/csv.png'),
  doc: require('../../assets/images/filetype/doc.png'),
  drawing: require('../../assets/images/filetype/drawing.png'),
  excel: require('../../assets/images/filetype/excel.png'),
  image: require('../../assets/images/filetype/image.png'),
  odp: require('../../assets/images/filetype/odp.png'),
  ods: require('../../assets/images/filetype/ods.png'),
  odt: require('../../assets/images/filetype/odt.png'),
  pdf: require('../../assets/images/filetype/pdf.png'),
  powerpoint: require('../../assets/images/filetype/powerpoint.png'),
  psd: require('../../assets/images/filetype/psd.png'),
  txt: require('../../assets/images/filetype/txt.png'),
  video: require('../../assets/images/filetype/video.png'),
  word: require('../../assets/images/filetype/word.png'),
};

export type AuthIconName = 'google' | 'facebook' | 'apple';

const AUTH_IMAGES: Record<AuthIconName, ImageSourcePropType> = {
  google: require('../../assets/images/auth/google.png'),
  facebook: require('../../assets/images/auth/facebook.png'),
  apple: require('../../assets/images/auth/apple.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Where each picture lives, relative to the project root (the same files as required above). */
export function fileTypeIconPath(name: FileTypeIconName): string {
  return `assets/images/filetype/${name}.png`;
}
export function authIconPath(name: AuthIconName): string {
  return `assets/images/auth/${name}.png`;
}

export const FILE_TYPE_ICON_NAMES = Object.keys(FILE_TYPE_IMAGES) as FileTypeIconName[];
export const AUTH_ICON_NAMES = Object.keys(AUTH_IMAGES) as AuthIconName[];

const EXTENSION_GROUPS: [FileTypeIconName, string[]][] = [
  ['ai', ['ai']],
  ['apk', ['apk']],
  ['archive', ['zip', 'rar', '7z', 'gz', 'bzip', 'bzip2', 'bz', 'bz2', 'tgz']],
  ['audio', ['mp3', 'aac', 'wav', 'aiff', 'ape', 'flac', 'm4a', 'ac3', 'm4r']],
  ['csv', ['csv']],
  ['doc', ['rtf']],
  ['drawing', ['drw']],
  ['excel', ['xls', 'xlsx']],
  ['image', ['jpg', 'jpeg', 'png', 'bmp', 'gif', 'tiff', 'tif']],
  ['odp', ['odp', 'fodp']],
  ['ods', ['ods', 'fods']],
  ['odt', ['odt', 'fodt']],
  ['pdf', ['pdf']],
  ['powerpoint', ['ppt', 'pptx']],
  ['psd', ['psd']],
  ['txt', ['txt']],
  ['video', ['mkv', 'avi', 'mov', 'rmvb', 'mp4', 'm4v']],
  ['word', ['doc', 'docx']],
  ['folder', ['dir']],
];

// A Map rather than an object literal, so that names like "x.constructor" find nothing.
const EXTENSION_ICONS = new Map<string, FileTypeIconName>(
  EXTENSION_GROUPS.flatMap(([icon, extensions]) => extensions.map((ext) => [ext, icon] as const)),
);

/**
 * The lower-case extension of a file name: what follows its last dot, when that dot is not
 * the name's first character (".bashrc" and "README" have none, so the empty text).
 */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 1 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * Which file-type picture an entry shows. Folders always get the folder; a file is judged by
 * the extension of its name alone (its `extension` field and MIME type play no part), and
 * anything unknown is a plain file.
 */
export function entryIconName(entry: Entry): FileTypeIconName {
  if (entry.entryType === EntryType.Folder) return 'folder';
  return EXTENSION_ICONS.get(extensionOf(entry.name)) ?? 'file';
}

/** The file-type picture of an entry as a square of `size`. */
export function getEntryIcon(entry: Entry, size: number): ReactElement {
  const name = entryIconName(entry);
  return squareImage(FILE_TYPE_IMAGES[name], size, fileTypeIconPath(name));
}

// ---------------------------------------------------------------------------------------------
// Drives

export interface DriveTipOptions {
  /** The name's colour; the default text colour when absent. */
  fontColor?: ColorValue;
}

/** A drive as a wrapping row of its emblem and, after a blank, its name. */
export function getDriveTip(
  drive: Drive,
  fontSize: number,
  iconSize: number,
  options: DriveTipOptions = {},
): ReactElement {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' }}>
      {getDriveIcon(drive.type, iconSize)}
      <Text style={{ fontSize, color: options.fontColor }}>{' ' + drive.name}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Task operations

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

const OP_GLYPHS = new Map<OpType, GlyphName>([
  [OpType.Upload, 'file-upload'],
  [OpType.Create, 'create-new-folder'],
  [OpType.Copy, 'content-copy'],
  [OpType.Move, 'move-to-inbox'],
  [OpType.Rename, 'edit'],
  [OpType.Delete, 'delete'],
]);

/** The Material glyph of a task's operation; an unknown one gets a device with a question mark. */
export function opIconName(op: OpType | null | undefined): GlyphName {
  return (op != null && OP_GLYPHS.get(op)) || 'device-unknown';
}

/** A task operation's glyph of `size` in `color` (callers pass the toolkit's grey). */
export function getOpIcon(
  op: OpType | null | undefined,
  size: number,
  color: ColorValue,
): ReactElement {
  return <MaterialIcons name={opIconName(op)} size={size} color={color} />;
}

// ---------------------------------------------------------------------------------------------
// Sign-in methods

const AUTH_NAMES = new Map<AuthType, string>([
  [AuthType.AuthGoogle, 'Google'],
  [AuthType.AuthFacebook, 'Facebook'],
  [AuthType.AuthApple, 'Apple'],
]);

/** The name of the service a user signed in with; the empty text for every other method. */
export function getAuthName(auth: AuthType | null | undefined): string {
  return (auth != null && AUTH_NAMES.get(auth)) || '';
}

const AUTH_ICONS = new Map<AuthType, AuthIconName | 'blank'>([
  [AuthType.AuthGoogle, 'google'],
  [AuthType.AuthFacebook, 'facebook'],
  [AuthType.AuthApple, 'apple'],
  // Methods without a service of their own keep their place in a layout, without a picture.
  [AuthType.AuthAnonymous, 'blank'],
  [AuthType.AuthPhone, 'blank'],
  [AuthType.AuthEmail, 'blank'],
  [AuthType.AuthWeixin, 'blank'],
]);

/** A sign-in method's emblem, 'blank' for a method without one, null outside the enumeration. */
export function authIconName(auth: AuthType | null | undefined): AuthIconName | 'blank' | null {
  return (auth != null && AUTH_ICONS.get(auth)) || null;
}

/** A sign-in method's emblem as a square of `size`, a blank square of that size, or null. */
export function getAuthIcon(auth: AuthType | null | undefined, size: number): ReactElement | null {
  const name = authIconName(auth);
  if (name === null) return null;
  if (name === 'blank') return <View style={{ width: size, height: size }} testID="auth/blank" />;
  return squareImage(AUTH_IMAGES[name], size, authIconPath(name));
}
