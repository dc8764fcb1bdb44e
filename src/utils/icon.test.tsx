/*
 * Checks the picture lookups in two layers: the name functions are compared row by row against
 * tables, while a few rendered views confirm size, colour and the asset path carried as test id.
 * The last group leaves rendering aside and opens the image files on disk, using the same path
 * functions that supply those test ids. Together they tie a kind to a name, the name to a path,
 * and the path to a real picture.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Drive, Entry } from '@/generated/type.pb';
import { AuthType, DriveType, EntryType, OpType } from '@/generated/type.pbenum';

import {
  AUTH_ICON_NAMES,
  authIconName,
  authIconPath,
  DRIVE_ICON_NAMES,
  driveIconName,
  driveIconPath,
  entryIconName,
  extensionOf,
  FILE_TYPE_ICON_NAMES,
  fileTypeIconPath,
  getAuthIcon,
  getAuthName,
  getDriveIcon,
  getDriveTip,
  getEntryIcon,
  getOpIcon,
  opIconName,
} from './icon';

function entry(name: string, entryType = EntryType.File): Entry {
  const e = new Entry();
  e.name = name;
  e.entryType = entryType;
  return e;
}

function drive(type: DriveType, name: string): Drive {
  const d = new Drive();
  d.type = type;
  d.name = name;
  return d;
}

describe('entry icons', () => {
  // Only `EntryType.Folder` bypasses the name, so an entry of unknown type is still judged by its
  // extension, and a plain file ending in "dir" gets the folder picture. In "trailing." the last
  // dot is at index 8 and nothing follows it, which leaves an empty extension and the plain file.
  it.each([
    ['Photo.JPG', EntryType.File, 'image'],
    ['archive.tar.gz', EntryType.File, 'archive'],
    ['.bashrc', EntryType.File, 'file'],
    ['.pdf', EntryType.File, 'file'],
    ['README', EntryType.File, 'file'],
    ['', EntryType.File, 'file'],
    ['trailing.', EntryType.File, 'file'],
    ['x.dir', EntryType.File, 'folder'],
    ['movie.mp4', EntryType.Folder, 'folder'],
    ['README', EntryType.Folder, 'folder'],
    ['a.mp4', EntryType.EntryTypeUnknown, 'video'],
    ['.hidden.pdf', EntryType.File, 'pdf'],
    ['Report.Final.DOCX', EntryType.File, 'word'],
    ['notes.rtf', EntryType.File, 'doc'],
    ['x.constructor', EntryType.File, 'file'],
    ['x.__proto__', EntryType.File, 'file'],
    ['x.toString', EntryType.File, 'file'],
  ])('%p (%s) shows %p', (name, type, icon) => {
    expect(entryIconName(entry(name, type))).toBe(icon);
  });

  it('judges a file by its name, not by its extension or MIME fields', () => {
    const e = entry('song.txt');
    e.extension = 'mp3';
    e.mimeType = 'audio/mpeg';
    expect(entryIconName(e)).toBe('txt');
  });

  // The extensions in the 'file' row belong to no group and reach that picture through the
  // fallback; adding one of them to a group means moving it here too.
  it.each([
    ['archive', 'zip rar 7z gz bzip bzip2 bz bz2 tgz'],
    ['audio', 'mp3 aac wav aiff ape flac m4a ac3 m4r'],
    ['image', 'jpg jpeg png bmp gif tiff tif'],
    ['video', 'mkv avi mov rmvb mp4 m4v'],
    ['ai', 'ai'],
    ['apk', 'apk'],
    ['csv', 'csv'],
    ['doc', 'rtf'],
    ['drawing', 'drw'],
    ['excel', 'xls xlsx'],
    ['odp', 'odp fodp'],
    ['ods', 'ods fods'],
    ['odt', 'odt fodt'],
    ['pdf', 'pdf'],
    ['powerpoint', 'ppt pptx'],
    ['psd', 'psd'],
    ['txt', 'txt'],
    ['word', 'doc docx'],
    ['folder', 'dir'],
    ['file', 'exe json md tar jpe mpeg'],
  ])('%p is shown for %s', (icon, extensions) => {
    for (const ext of extensions.split(' ')) {
      // The extension is compared along with the result so that a failure names the one that
      // broke; the case title shows only the whole list.
      expect([ext, entryIconName(entry(`f.${ext}`))]).toEqual([ext, icon]);
      expect([ext, entryIconName(entry(`f.${ext.toUpperCase()}`))]).toEqual([ext, icon]);
    }
  });

  it.each([
    ['a.b.c', 'c'],
    ['.bashrc', ''],
    ['x.', ''],
    ['A.TaR.Gz', 'gz'],
  ])('the extension of %p is %p', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  it('draws the chosen picture as a square of the given size', async () => {
    await render(getEntryIcon(entry('Photo.JPG'), 40));
    // The test id is the asset path, so finding it proves which picture was chosen as well as that
    // one was drawn.
    const image = screen.getByTestId('assets/images/filetype/image.png');
    expect(image).toHaveStyle({ width: 40, height: 40 });
  });
});

describe('drive icons', () => {
  it.each([
    [DriveType.Dropbox, 'dropbox'],
    [DriveType.OneDrive, 'onedrive'],
    [DriveType.GoogleDrive, 'googledrive'],
    [DriveType.BoxDrive, 'box'],
    [DriveType.DropboxBusiness, 'dropbox'],
    [DriveType.Mega, 'mega'],
    [DriveType.pCloud, 'pcloud'],
    [DriveType.DriveTypeUnknown, null],
    [DriveType.OneDriveBusiness, null],
    [undefined, null],
  ])('%p shows %p', (type, icon) => {
    expect(driveIconName(type)).toBe(icon);
  });

  it('draws an emblem as a square, and nothing for a kind without one', async () => {
    expect(getDriveIcon(DriveType.OneDriveBusiness, 24)).toBeNull();
    // The builder can return null, which `render` does not accept as its root element, so the
    // result is wrapped in a `View`.
    await render(<View>{getDriveIcon(DriveType.Mega, 24)}</View>);
    expect(screen.getByTestId('assets/images/drive/mega.png')).toHaveStyle({
      width: 24,
      height: 24,
    });
  });

  it('shows a drive tip as the emblem and then the name', async () => {
    await render(
      getDriveTip(drive(DriveType.DropboxBusiness, 'Work'), 13, 18, { fontColor: 'red' }),
    );
    expect(screen.getByTestId('assets/images/drive/dropbox.png')).toHaveStyle({
      width: 18,
      height: 18,
    });
    // Text queries trim and collapse blanks by default. The identity normalizer keeps the text as
    // drawn, so the blank between emblem and name is part of the match.
    const name = screen.getByText(' Work', { normalizer: (t) => t });
    expect(name).toHaveStyle({ fontSize: 13, color: 'red' });
  });

  it('shows only the name in the tip of a drive without an emblem', async () => {
    await render(getDriveTip(drive(DriveType.OneDriveBusiness, 'Shared'), 13, 18));
    // Here the default normalizer applies, so "Shared" matches although the text still starts with
    // a blank when there is no emblem.
    expect(screen.getByText('Shared')).toBeTruthy();
    expect(screen.queryByTestId(/^assets\//)).toBeNull();
  });
});

describe('task operation glyphs', () => {
  it.each([
    [OpType.Upload, 'file-upload'],
    [OpType.Create, 'create-new-folder'],
    [OpType.Copy, 'content-copy'],
    [OpType.Move, 'move-to-inbox'],
    [OpType.Rename, 'edit'],
    [OpType.Delete, 'delete'],
    [OpType.OpUnknown, 'device-unknown'],
    [undefined, 'device-unknown'],
  ])('%p shows %p', (op, glyph) => {
    expect(opIconName(op)).toBe(glyph);
    // A name missing from the icon font would have no glyph to draw, so each expected name is also
    // looked up in the font's own map.
    expect(MaterialIcons.glyphMap).toHaveProperty(glyph);
  });

  it('draws the glyph in the given size and colour', async () => {
    await render(getOpIcon(OpType.Move, 20, '#9e9e9e'));
    // The icon is drawn as a text node holding one character of the icon font, so the test finds
    // it by that character, computed from the glyph's code point.
    const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap['move-to-inbox']));
    expect(screen.getByText(glyph)).toHaveStyle({ fontSize: 20, color: '#9e9e9e' });
  });
});

describe('sign-in methods', () => {
  // 'blank' and null are different answers: the four methods listed as blank reserve a square,
  // while a value the table does not hold, such as the one for 99, yields null and takes no space.
  // The name is empty in both cases.
  it.each([
    [AuthType.AuthGoogle, 'Google', 'google'],
    [AuthType.AuthFacebook, 'Facebook', 'facebook'],
    [AuthType.AuthApple, 'Apple', 'apple'],
    [AuthType.AuthAnonymous, '', 'blank'],
    [AuthType.AuthPhone, '', 'blank'],
    [AuthType.AuthEmail, '', 'blank'],
    [AuthType.AuthWeixin, '', 'blank'],
    [AuthType.valueOf(99), '', null],
    [undefined, '', null],
  ])('%p is named %p and shows %p', (auth, name, icon) => {
    expect(getAuthName(auth)).toBe(name);
    expect(authIconName(auth)).toBe(icon);
  });

  it('draws an emblem, a blank square that keeps its place, or nothing', async () => {
    // Null is checked directly, since there is no view to look for.
    expect(getAuthIcon(undefined, 36)).toBeNull();
    await render(
      <View>
        {getAuthIcon(AuthType.AuthApple, 36)}
        {getAuthIcon(AuthType.AuthPhone, 36)}
      </View>,
    );
    expect(screen.getByTestId('assets/images/auth/apple.png')).toHaveStyle({
      width: 36,
      height: 36,
    });
    expect(screen.getByTestId('auth/blank')).toHaveStyle({ width: 36, height: 36 });
  });
});

describe('bundled pictures', () => {
  const root = path.resolve(__dirname, '../..');
  // The names come from the keys of the image tables, so a picture added there is checked here
  // without touching this list.
  const paths = [
    ...FILE_TYPE_ICON_NAMES.map(fileTypeIconPath),
    ...DRIVE_ICON_NAMES.map(driveIconPath),
    ...AUTH_ICON_NAMES.map(authIconPath),
  ];

  // The expected 144 pixels are three times an icon size of 48.
  it.each(paths)('%s is a square PNG drawn at three times icon size', (file) => {
    const bytes = readFileSync(path.join(root, file));
    // The first byte of a PNG signature is not a letter; the three after it spell the format's
    // name, hence the slice from 1 to 4.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The IHDR chunk holds width and height right after the 16-byte signature and header.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([144, 144]);
  });
});
