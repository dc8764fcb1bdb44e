/**
 * The device files' write path, over a recording stand-in for expo-file-system (which needs a
 * device) and a recording flush in place of the native module's: every write is flushed to
 * storage before it returns, and a flush that fails fails the write.
 */
import { ExpoFiles } from './files_expo';

/** What happened, in order: "create", "write <bytes>", "move <to>", and the flushes. */
const mockLog: string[] = [];
const mockFiles = new Map<string, number>();
const mockPathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname);

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(mockPathOf(this.uri));
    }
    create() {
      mockLog.push('create');
      mockFiles.set(mockPathOf(this.uri), 0);
    }
    write(content: string | Uint8Array) {
      mockLog.push(`write ${content.length}`);
      mockFiles.set(mockPathOf(this.uri), content.length);
    }
    moveSync(to: File) {
      mockLog.push(`move ${mockPathOf(to.uri)}`);
      mockFiles.set(mockPathOf(to.uri), mockFiles.get(mockPathOf(this.uri)) ?? 0);
      mockFiles.delete(mockPathOf(this.uri));
    }
  }
  class Directory {}
  return {
    File,
    Directory,
    Paths: {
      info: (uri: string) => ({ exists: mockFiles.has(mockPathOf(uri)), isDirectory: false }),
    },
  };
});

beforeEach(() => {
  mockLog.length = 0;
  mockFiles.clear();
});

/** The store's save: "name.tmp" written, then renamed over the old file. */
function save(files: ExpoFiles, text: string): void {
  files.writeText('/data/qx/session_store.tmp', text);
  files.rename('/data/qx/session_store.tmp', '/data/qx/session_store');
}

describe('device files', () => {
  it('flushes each write before it returns, and so before the rename', () => {
    const files = new ExpoFiles((path) => mockLog.push(`flush ${path}`));
    save(files, 'store');
    files.writeBytes('/data/qx/offline.tmp', new Uint8Array(3));
    expect(mockLog).toEqual([
      'create',
      'write 5',
      'flush /data/qx/session_store.tmp',
      'move /data/qx/session_store',
      'create',
      'write 3',
      'flush /data/qx/offline.tmp',
    ]);
  });

  it('fails the write when the flush fails, so the old file is never replaced', () => {
    const files = new ExpoFiles(() => {
      throw new Error('ENOSPC: no space left on device');
    });
    mockFiles.set('/data/qx/session_store', 40);
    expect(() => save(files, 'a new store')).toThrow('ENOSPC');
    expect(mockLog.some((line) => line.startsWith('move'))).toBe(false);
    expect(mockFiles.get('/data/qx/session_store')).toBe(40);
  });
});
