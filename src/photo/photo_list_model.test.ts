/*
 * Exercises the photo list's functions with hand-built photos and change events: day keys,
 * grouping, tile geometry, and how events alter a list and its album's count. Cases that depend on
 * the time zone run the module in a child process, while the rest call it directly inside Jest.
 * `applyPhotoEvent` changes the list and album it is given, so each handler test builds its own
 * and inspects them after the call.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { Collection, Entry } from '@/generated/type.pb';
import { ChangeEvent, ChangeType, EventType } from '@/sdk/change_bus';

import {
  applyPhotoEvent,
  buildGroups,
  columnsFor,
  rowsOf,
  tileIndex,
  tileLeft,
  tileSide,
} from './photo_list_model';

/**
 * `Date.parse` answers milliseconds, while `modifiedAt` and `getDay` work in seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

/**
 * Built through `Entry.create` because `applyPhotoEvent` ignores a body that is not an `Entry`
 * instance. Without a name the id supplies one, so `photo(7, 250)` is called "p7".
 */
function photo(id: number, modifiedAt: number, name = 'p' + id): Entry {
  const made = Entry.create();
  made.id = id;
  made.name = name;
  made.modifiedAt = modifiedAt;
  return made;
}

/**
 * The day keys of `isos` (and the day groups of photos taken at them) worked out by this module
 * in a process of its own whose time zone is `tz`: Jest's sandbox cannot change the zone of the
 * process it runs in.
 */
function inZone(tz: string, isos: string[]): { days: string[]; groups: string[] } {
  const script = `
    import('./src/photo/photo_list_model.ts').then((loaded) => {
      const m = loaded.getDay ? loaded : loaded.default;
      const seconds = ${JSON.stringify(isos)}.map((iso) => Date.parse(iso) / 1000);
      const days = seconds.map((s) => m.getDay(s));
      const groups = m.buildGroups(seconds.map((s) => ({ modifiedAt: s }))).map((g) => g.day);
      process.stdout.write(JSON.stringify({ days, groups }));
    });`;
  // `TZ` is in the environment before the child starts, so its dates use that zone from the
  // outset. The working directory is two levels up because the script imports by a path starting
  // at `./src`.
  const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.resolve(__dirname, '../..'),
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  // Reports the child's own error text instead of letting `JSON.parse` fail on missing output.
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as { days: string[]; groups: string[] };
}

describe('day keys in local time', () => {
  // Most rows straddle a local midnight. Tokyo is nine hours ahead of UTC, so 14:59:59Z is still
  // 23:59:59 on the 4th and 15:00:00Z is 00:00 on the 5th. Kolkata adds a half-hour offset,
  // Kiritimati a change of year, and year 9 in the UTC row needs the padding to four digits.
  it.each([
    ['Asia/Tokyo', ['2021-03-04T14:59:59Z', '2021-03-04T15:00:00Z'], ['2021-03-04', '2021-03-05']],
    [
      'Asia/Kolkata',
      ['2021-03-04T18:29:59Z', '2021-03-04T18:30:00Z'],
      ['2021-03-04', '2021-03-05'],
    ],
    [
      'Pacific/Kiritimati',
      ['2021-12-31T09:59:59Z', '2021-12-31T10:00:00Z'],
      ['2021-12-31', '2022-01-01'],
    ],
    // Berlin's clocks go on at 01:00 UTC on 2021-03-28: midnight is 23:00 UTC before, 22:00 after.
    [
      'Europe/Berlin',
      [
        '2021-03-27T22:59:59Z',
        '2021-03-27T23:00:00Z',
        '2021-03-28T21:59:59Z',
        '2021-03-28T22:00:00Z',
      ],
      ['2021-03-27', '2021-03-28', '2021-03-28', '2021-03-29'],
    ],
    ['UTC', ['0009-06-01T12:00:00Z', '2021-03-04T23:59:59Z'], ['0009-06-01', '2021-03-04']],
  ])('in %s', (tz, isos, days) => {
    expect(inZone(tz, isos).days).toEqual(days);
  });

  // `buildGroups` does not sort: the newest day comes first only because the later instant is
  // listed first.
  it('splits 23:30 and 00:30 of the next local day into two groups, newest day first', () => {
    // 00:30 and 23:30 in Tokyo; the same instants are one UTC day.
    const isos = ['2021-03-04T15:30:00Z', '2021-03-04T14:30:00Z'];
    expect(inZone('Asia/Tokyo', isos).groups).toEqual(['2021-03-05', '2021-03-04']);
    expect(inZone('UTC', isos).groups).toEqual(['2021-03-04']);
  });
});

describe('day groups and the grid', () => {
  // Noon UTC keeps the same calendar date in zones from twelve hours behind to just under twelve
  // ahead, so the expected days do not depend on one exact zone.
  const day1 = at('2021-03-05T12:00:00Z');
  const day2 = at('2021-03-04T12:00:00Z');

  it('keeps a day split by the order as two runs, so no photo is lost', () => {
    // Photo 3 returns to the first day after photo 2 has left it. Each photo is compared with the
    // last run only, so it opens a third group instead of joining the first.
    const entries = [photo(1, day1), photo(2, day2), photo(3, day1)];
    const groups = buildGroups(entries);
    expect(groups.map((group) => [group.day, group.entries.map((each) => each.id)])).toEqual([
      ['2021-03-05', [1]],
      ['2021-03-04', [2]],
      ['2021-03-05', [3]],
    ]);
    // Each tile still opens its own photo.
    expect(tileIndex(groups, 2, 0)).toBe(2);
    // The two earlier groups hold one photo each, so position 0 of group 2 becomes 0 + 1 + 1 = 2.
    expect(entries[tileIndex(groups, 2, 0)].id).toBe(3);
  });

  it.each([
    [false, [3, 3, 1]],
    [true, [5, 2]],
  ])('lays 7 photos out in rows (landscape %s)', (landscape, sizes) => {
    // With 3 columns the slices start at 0, 3 and 6, leaving one photo for the last row; with 5
    // they start at 0 and 5, leaving two.
    const rows = rowsOf([1, 2, 3, 4, 5, 6, 7], columnsFor(landscape));
    expect(rows.map((row) => row.length)).toEqual(sizes);
    expect(rows.flat()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('sizes and places tiles with 2 px around each', () => {
    // Three columns have four gaps of 2 px, so 8 px go first and 367 / 3 gives about 122.33. The
    // side is not rounded, hence the comparison by closeness.
    const side = tileSide(375, 3);
    expect(side).toBeCloseTo((375 - 8) / 3, 10);
    expect([0, 1, 2].map((column) => tileLeft(column, side))).toEqual([2, 4 + side, 6 + 2 * side]);
    expect(tileSide(812, 5)).toBeCloseTo((812 - 12) / 5, 10);
  });

  it('indexes tiles across groups', () => {
    const groups = buildGroups([
      photo(1, day1),
      photo(2, day1),
      photo(3, day1),
      photo(4, day2),
      photo(5, day2),
    ]);
    expect(tileIndex(groups, 0, 2)).toBe(2);
    // The second photo of the second day.
    expect(tileIndex(groups, 1, 1)).toBe(3 + 1);
  });
});

describe('photo list handler', () => {
  // The count matches the three photos of `entries`, and id 9 is what a collection event's parent
  // must carry to concern this album.
  const album = () => {
    const made = Collection.create();
    made.id = 9;
    made.fileCount = 3;
    return made;
  };
  // Newest first and 100 seconds apart, so a photo at 250 belongs between ids 1 and 2.
  const entries = () => [photo(1, 300), photo(2, 200), photo(3, 100)];
  // `ChangeEvent` takes the parent before the body; the order is swapped here so that entry events
  // can leave the parent out.
  const event = (
    eventType: EventType,
    changeType: ChangeType,
    body: Entry | Collection | null,
    parent: Collection | null = null,
  ) => new ChangeEvent(eventType, changeType, parent, body);

  it('inserts an added photo in order and counts it, once', () => {
    const list = entries();
    const shown = album();
    const added = event(EventType.CollectionEvent, ChangeType.Create, photo(7, 250), shown);
    expect(applyPhotoEvent(list, shown, added)).toEqual({ regroup: true, rebuild: true });
    // The second insertion finds id 7 already listed, so neither list nor count changes, yet an
    // event for the shown album still asks for a redraw.
    expect(applyPhotoEvent(list, shown, added)).toEqual({ regroup: false, rebuild: true });
    expect(list.map((each) => each.id)).toEqual([1, 7, 2, 3]);
    expect(shown.fileCount).toBe(4);
  });

  // Deletions match by id alone, which is why their bodies can carry a time of 0. Progress asks
  // for a redraw without looking the photo up, and a collection body is turned away before the
  // event type is examined.
  it.each([
    [
      'a deleted listed photo',
      event(EventType.EntryEvent, ChangeType.Delete, photo(2, 0)),
      { regroup: true, rebuild: true },
      [1, 3],
      2,
    ],
    [
      'a deleted unlisted photo',
      event(EventType.EntryEvent, ChangeType.Delete, photo(8, 0)),
      { regroup: false, rebuild: false },
      [1, 2, 3],
      3,
    ],
    [
      'an unlisted update',
      event(EventType.EntryEvent, ChangeType.Update, photo(8, 0)),
      { regroup: false, rebuild: false },
      [1, 2, 3],
      3,
    ],
    [
      'a progress',
      event(EventType.EntryEvent, ChangeType.Progress, photo(8, 0)),
      { regroup: false, rebuild: true },
      [1, 2, 3],
      3,
    ],
    [
      'another album',
      event(EventType.CollectionEvent, ChangeType.Create, photo(8, 0), Collection.create()),
      { regroup: false, rebuild: false },
      [1, 2, 3],
      3,
    ],
    [
      'a collection body',
      event(EventType.CollectionEvent, ChangeType.Update, Collection.create()),
      { regroup: false, rebuild: false },
      [1, 2, 3],
      3,
    ],
  ])('handles %s', (_what, change, result, ids, count) => {
    const list = entries();
    const shown = album();
    expect(applyPhotoEvent(list, shown, change)).toEqual(result);
    expect(list.map((each) => each.id)).toEqual(ids);
    expect(shown.fileCount).toBe(count);
  });

  it('copies name and flags of an update, and nothing else', () => {
    const list = entries();
    // The time differs from the listed 200 to show that an update leaves `modifiedAt`, and so the
    // photo's place in the order, alone.
    const body = photo(2, 999, 'renamed');
    body.favorite = true;
    body.offline = true;
    expect(
      applyPhotoEvent(list, album(), event(EventType.EntryEvent, ChangeType.Update, body)),
    ).toEqual({
      regroup: true,
      rebuild: true,
    });
    expect([list[1].name, list[1].favorite, list[1].offline, list[1].modifiedAt]).toEqual([
      'renamed',
      true,
      true,
      200,
    ]);
  });

  it('removes the last photo of a day, and with it that day', () => {
    const list = [photo(1, at('2021-03-05T12:00:00Z')), photo(2, at('2021-03-04T12:00:00Z'))];
    // Groups are derived afresh from the list, so a day without photos simply has no run.
    applyPhotoEvent(list, album(), event(EventType.EntryEvent, ChangeType.Delete, photo(2, 0)));
    expect(buildGroups(list).map((group) => group.day)).toEqual(['2021-03-05']);
  });
});
