/*
 * Checks the texts of a task card as tables of inputs and expected results, with no view and no
 * service. Tasks and drives are built in memory with just the fields that a case needs. The three
 * groups cover the progress text, the names on the path line together with `baseName`, and the
 * drives on the drive line.
 */
import { Drive, OnceTask } from '@/generated/type.pb';
import { OpType } from '@/generated/type.pbenum';

import { baseName, driveLine, pathLine, progressText } from './task_text';

describe('progress text', () => {
  it.each([
    [1234, '12.34%'],
    [5000, '50.0%'],
    [1, '0.01%'],
    [10000, '100.0%'],
    [0, '0.0%'],
    [4321, '43.21%'],
    [10, '0.1%'],
  ])('reads %d as %s', (progress, text) => {
    // 1234 / 100 gives "12.34", which has a point and stays as it is. 10000 / 100 gives "100",
    // which gets ".0" added.
    expect(progressText(progress)).toBe(text);
  });
});

const task = (fields: Partial<OnceTask>) => Object.assign(new OnceTask(), fields);

describe("a card's path line", () => {
  it.each([
    ['an upload', { op: OpType.Upload, dstPath: '/Photos/a.jpg' }, ['a.jpg']],
    ['a new folder', { op: OpType.Create, srcPath: '/x', dstPath: '/Projects/May/' }, ['May']],
    [
      'a move keeping the name',
      { op: OpType.Move, srcPath: '/a/x.txt', dstPath: '/b/x.txt' },
      ['x.txt'],
    ],
    [
      'a move to a new name',
      { op: OpType.Move, srcPath: '/a/x.txt', dstPath: '/a/y.txt' },
      ['x.txt', 'y.txt'],
    ],
    ['a copy', { op: OpType.Copy, srcPath: '/a/x', dstPath: '/x copy' }, ['x', 'x copy']],
    [
      'a rename',
      { op: OpType.Rename, srcPath: '/d/old.doc', dstPath: '/d/new.doc' },
      ['old.doc', 'new.doc'],
    ],
    [
      'a delete',
      { op: OpType.Delete, srcPath: '/Backups/old.zip', dstPath: '/ignored' },
      ['old.zip'],
    ],
  ])('of %s', (_case, fields, names) => {
    // Some cases carry a path that must not be used: the delete's `dstPath`, for one, is not to
    // appear. The folder's trailing separator must not give an empty name.
    expect(pathLine(task(fields))).toEqual({ names });
  });

  it('is none for an operation the app does not know', () => {
    expect(pathLine(task({ op: OpType.OpUnknown, dstPath: '/a' }))).toBeNull();
  });

  it.each([
    ['/a/b.txt', 'b.txt'],
    ['/a/b/', 'b'],
    ['b', 'b'],
    ['/', ''],
    ['', ''],
  ])('takes the base name of %j as %j', (path, name) => {
    // For "/" the trailing separator is cut, which leaves an empty string, so the name is empty.
    // "b" has no separator: `lastIndexOf` gives -1 and the slice starts at 0.
    expect(baseName(path)).toBe(name);
  });
});

describe("a card's drive line", () => {
  const drive = (id: number) => Object.assign(new Drive(), { id, name: `drive ${id}` });
  const bound = new Map([1, 2].map((id) => [id, drive(id)]));
  // Only ids 1 and 2 are bound; 8 and 9 give null, the answer `driveLine` expects for an unbound
  // drive.
  const getDrive = (id: number) => bound.get(id) ?? null;
  it.each([
    ['both unbound', 8, 9, []],
    ['only the source bound', 1, 9, [1]],
    ['only the destination bound', 8, 2, [2]],
    ['one drive for both', 1, 1, [1]],
    ['two drives', 1, 2, [1, 2]],
    ['two drives the other way', 2, 1, [2, 1]],
  ])('with %s', (_case, srcDrive, dstDrive, ids) => {
    const line = driveLine(task({ op: OpType.Move, srcDrive, dstDrive }), getDrive);
    // Comparing ids in order also checks that the source comes first: 2 to 1 must give [2, 1].
    expect(line.map((each) => each.id)).toEqual(ids);
  });
});
