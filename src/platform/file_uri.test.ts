/**
 * File URIs for device paths: every path segment is percent-encoded, so a name with "#", "?"
 * or "%" names the same file and never reads as a fragment, a query or an escape.
 */
import { fileUri, pathOfFileUri } from './file_uri';
import { ExpoFiles } from './files_expo';

/** What expo-file-system is given: records every URI, and knows files by the path they name. */
const mockSeen: string[] = [];
const mockSizes = new Map<string, number>();
/**
 * The pathname stops at the first raw "#" or "?", so a badly encoded "Track #1.mp3" would be filed
 * under "Track ".
 */
const mockPathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);

// Jest hoists this call above the imports, and its factory may only use outer variables whose
// names start with "mock".
jest.mock('expo-file-system', () => {
  class Entry {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
      mockSeen.push(uri);
    }
    get exists() {
      return mockSizes.has(mockPathOf(this.uri));
    }
    get size() {
      return mockSizes.get(mockPathOf(this.uri)) ?? 0;
    }
    create() {
      mockSizes.set(mockPathOf(this.uri), 0);
    }
    write(text: string) {
      // Counts UTF-16 units, which equals the byte size only for ASCII text such as "abc".
      mockSizes.set(mockPathOf(this.uri), text.length);
    }
  }
  class File extends Entry {
    modificationTime = undefined;
  }
  class Directory extends Entry {}
  return {
    File,
    Directory,
    Paths: {
      info: (uri: string) => {
        mockSeen.push(uri);
        return { exists: mockSizes.has(mockPathOf(uri)), isDirectory: false };
      },
    },
  };
});

/**
 * "x%23y" must become "x%2523y" and be decoded exactly once; a second decoding would turn it into
 * "x#y".
 */
const NAMES = ['Track #1.mp3', 'Why?.txt', '100% done.txt', 'a b+c.pdf', 'café 照片.jpg', 'x%23y'];

describe('file URIs', () => {
  it.each(NAMES)('name %s as a path, with no fragment or query', (name) => {
    const path = `/data/qx/offline/${name}`;
    const uri = fileUri(path);
    const url = new URL(uri);
    expect([url.protocol, url.hash, url.search]).toEqual(['file:', '', '']);
    expect(decodeURIComponent(url.pathname)).toBe(path);
    expect(pathOfFileUri(uri)).toBe(path);
  });

  it('keeps the separators and reads back the directories a device gives', () => {
    expect(fileUri('/a/b c/d')).toBe('file:///a/b%20c/d');
    expect(pathOfFileUri('file:///data/user/0/app/files/')).toBe('/data/user/0/app/files');
    expect(pathOfFileUri('file:///data/My%20Files/')).toBe('/data/My Files');
  });

  it('lets the device files find a copy whose name has "#" or "?"', () => {
    // The flush does nothing here, since only the URIs matter.
    const files = new ExpoFiles(() => undefined);
    for (const name of NAMES) {
      const path = `/data/qx/offline/${name}`;
      files.writeText(path, 'abc');
      expect(files.stat(path)).toEqual({ isDirectory: false, size: 3, modified: undefined });
    }
    // The stat check alone would pass with a raw "#", because writing and looking up would cut the
    // path at the same place; the recorded URIs show the difference.
    for (const uri of mockSeen) expect(new URL(uri).hash + new URL(uri).search).toBe('');
  });
});
