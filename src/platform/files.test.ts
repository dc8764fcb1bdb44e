/*
 * Checks the path helpers, then runs one set of file cases against two implementations of Files,
 * so that both keep the same contract. Each entry of `kinds` builds a fresh instance with a root
 * that already exists and a `done` that clears it; the hooks call these around each case, so cases
 * share no files. The last block covers how BrowserFiles hands over a read that was started early.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { baseName, dirName, type Files, joinPath } from './files';
import { BrowserFiles } from './files_browser';
import { NodeFiles } from './files_node';

describe('path helpers', () => {
  // A leading "/" trims to an empty first part that is kept, so "/" and "x" join as "/x"; an empty
  // later segment is dropped.
  it.each([
    [['/a', 'b'], '/a/b'],
    [['/a/', '/b/'], '/a/b'],
    [['/a', '', 'c'], '/a/c'],
    [['/', 'x'], '/x'],
    [['rel', 'x'], 'rel/x'],
  ])('joinPath(%j) is %s', (segments, expected) => {
    expect(joinPath(...segments)).toBe(expected);
  });

  // Trailing slashes go first: "/a/b/" is cut as "/a/b", giving "b" and "/a".
  it.each([
    ['/a/b/c', 'c', '/a/b'],
    ['/a', 'a', '/'],
    ['/a/b/', 'b', '/a'],
  ])('%s has base name %s and directory %s', (path, base, dir) => {
    expect(baseName(path)).toBe(base);
    expect(dirName(path)).toBe(dir);
  });
});

// The same behaviour from the Node implementation (real files) and the browser's own tree.
const kinds: [string, () => { files: Files; root: string; done: () => void }][] = [
  [
    'node',
    () => {
      const root = mkdtempSync(join(tmpdir(), 'files-'));
      const files = new NodeFiles({ documentsDirectory: root, temporaryDirectory: root });
      return { files, root, done: () => rmSync(root, { recursive: true, force: true }) };
    },
  ],
  [
    'browser',
    () => {
      // Built without a handle, the tree never touches OPFS. It starts with "/" alone, and
      // writeBytes throws when the parent directory is missing, so the root must be made first.
      const files = new BrowserFiles();
      files.makeDirectory('/documents');
      return { files, root: '/documents', done: () => files.remove('/documents') };
    },
  ],
];

describe.each(kinds)('%s files', (_name, make) => {
  let files: Files;
  let root: string;
  let done: () => void;
  beforeEach(() => ({ files, root, done } = make()));
  afterEach(() => done());

  it('writes, reads, sizes and lists', () => {
    files.makeDirectory(joinPath(root, 'a/b'));
    files.writeText(joinPath(root, 'a/b/f.txt'), 'héllo');
    expect(files.readText(joinPath(root, 'a/b/f.txt'))).toBe('héllo');
    // Taken after the write, so a second is subtracted to put it before the file's modification
    // time.
    const before = Date.now() - 1000;
    // Size counts UTF-8 bytes: "é" takes two, so the five characters of "héllo" make 6.
    expect(files.stat(joinPath(root, 'a/b/f.txt'))).toEqual({
      isDirectory: false,
      size: 6,
      modified: expect.any(Number),
    });
    expect(files.stat(joinPath(root, 'a/b/f.txt'))!.modified).toBeGreaterThan(before);
    expect(files.stat(joinPath(root, 'a'))).toMatchObject({ isDirectory: true, size: 0 });
    expect(files.stat(joinPath(root, 'missing'))).toBeNull();
    // Only direct children are listed: "b", not "b/f.txt".
    expect(files.list(joinPath(root, 'a'))).toEqual(['b']);
  });

  it('renames a file over another and a directory with its content', () => {
    files.writeText(joinPath(root, 'x.tmp'), 'new');
    files.writeText(joinPath(root, 'x'), 'old');
    // Saving by writing "name.tmp" and renaming relies on this replacing the old file instead of
    // failing.
    files.rename(joinPath(root, 'x.tmp'), joinPath(root, 'x'));
    expect(files.readText(joinPath(root, 'x'))).toBe('new');
    expect(files.stat(joinPath(root, 'x.tmp'))).toBeNull();

    files.makeDirectory(joinPath(root, 'd1'));
    files.writeBytes(joinPath(root, 'd1/f'), new Uint8Array([1, 2, 3]));
    // BrowserFiles keeps a flat map of paths, so moving a directory must re-key each entry below
    // it: the tail "/f" is carried from "d1" to "d2".
    files.rename(joinPath(root, 'd1'), joinPath(root, 'd2'));
    expect(files.readBytes(joinPath(root, 'd2/f'))).toEqual(new Uint8Array([1, 2, 3]));
    expect(files.stat(joinPath(root, 'd1'))).toBeNull();
  });

  it('removes directories recursively and ignores what is not there', () => {
    files.makeDirectory(joinPath(root, 'r/s'));
    files.writeText(joinPath(root, 'r/s/f'), '1');
    files.remove(joinPath(root, 'r'));
    expect(files.stat(joinPath(root, 'r'))).toBeNull();
    expect(() => files.remove(joinPath(root, 'nothing'))).not.toThrow();
  });

  it('refuses to read what is not there', () => {
    // Reading throws where stat answers null, so a missing file cannot pass for an empty one.
    expect(() => files.readText(joinPath(root, 'none'))).toThrow();
  });
});

describe('BrowserFiles.open', () => {
  // Under Node there is no OPFS and no localStorage: each read is a new empty tree.
  it('takes the read started ahead, once; later opens read anew', async () => {
    const ahead = BrowserFiles.openAhead();
    // A second call shares the pending read; it does not start another.
    expect(BrowserFiles.openAhead()).toBe(ahead);
    const first = await BrowserFiles.open();
    expect(first).toBe(await ahead);
    // The first open() cleared the stored read, so this one builds its own tree and the two
    // callers share no state.
    const second = await BrowserFiles.open();
    expect(second).not.toBe(first);
    expect(second.stat('/')).toEqual({ isDirectory: true, size: 0 });
  });
});
