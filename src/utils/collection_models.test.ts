/*
 * Checks the steps that patch a collection list and a file list from change events, and the text
 * of a bitrate, without a screen or a session. Small builders make messages that carry just the
 * fields a case cares about. The handlers work in place, so the tests build their own lists and
 * look at both results: the returned redraw flag and what became of the list, its rows and the
 * album's count.
 */
import { Collection, Entry } from '@/generated/type.pb';
import { ChangeEvent, ChangeType, EventType } from '@/sdk/change_bus';

import { applyFileEvent, bitrateText, insertByModified } from './collection_file_model';
import { applyCollectionEvent } from './collection_list_model';

/**
 * Built with `create()` and then filled, not written as a literal, because `applyCollectionEvent`
 * ignores a body that is not a `Collection` instance. `fields` is assigned last and so wins over
 * the default name.
 */
function collection(id: number, fields: Partial<Record<string, unknown>> = {}): Collection {
  const made = Collection.create();
  made.id = id;
  made.name = 'c' + id;
  Object.assign(made, fields);
  return made;
}

/**
 * The modification time is a required argument because a file's place in the list depends on it.
 */
function entry(id: number, modifiedAt: number, fields: Partial<Record<string, unknown>> = {}) {
  const made = Entry.create();
  made.id = id;
  made.name = 'f' + id;
  made.modifiedAt = modifiedAt;
  Object.assign(made, fields);
  return made;
}

/**
 * Puts the parent last and optional, while `ChangeEvent` takes it before the body; most cases here
 * have none.
 */
const event = (
  eventType: EventType,
  changeType: ChangeType,
  body: Entry | Collection | null,
  parent: Collection | null = null,
) => new ChangeEvent(eventType, changeType, parent, body);

describe('collection list handler', () => {
  const none = { offline: false, favorite: false };

  it('copies the six fields into the listed collection and keeps the rest', () => {
    // Held in a variable of its own so that the test can tell patching this object from replacing
    // it.
    const listed = collection(7, { name: 'old', sort: 3, cover: 'keep' });
    const list = [collection(6), listed];
    const first = entry(40, 100);
    // `sort` and `cover` differ from the listed values on purpose: they are not among the copied
    // fields and must not come through.
    const body = collection(7, {
      name: 'new',
      fileCount: 9,
      duration: 321,
      offline: true,
      favorite: true,
      first,
      sort: 99,
      cover: 'other',
    });
    expect(
      applyCollectionEvent(list, event(EventType.CollectionEvent, ChangeType.Update, body), none),
    ).toBe(true);
    expect(list).toHaveLength(2);
    // Identity, not equality: the menu and the list share the row object, so a replaced row would
    // break that link.
    expect(list[1]).toBe(listed);
    expect([
      listed.name,
      listed.fileCount,
      listed.duration,
      listed.offline,
      listed.favorite,
    ]).toEqual(['new', 9, 321, true, true]);
    expect(listed.first.id).toBe(40);
    expect([listed.sort, listed.cover]).toEqual([3, 'keep']);
  });

  // The last column is the number of rows left of two: 1 means that collection 8 went, 2 that it
  // stayed.
  it.each([
    ['a delete, in every list', ChangeType.Delete, {}, none, 1],
    [
      'an offline list, when it is no longer offline',
      ChangeType.Update,
      { offline: false },
      { offline: true, favorite: false },
      1,
    ],
    [
      'a favourite list, when it is no longer favourite',
      ChangeType.Update,
      { favorite: false },
      { offline: false, favorite: true },
      1,
    ],
    [
      'a favourite list, when it stays favourite',
      ChangeType.Update,
      { favorite: true },
      { offline: false, favorite: true },
      2,
    ],
    ['an unfiltered list, on an update', ChangeType.Update, {}, none, 2],
  ])('removes the row after %s', (_what, changeType, fields, filters, left) => {
    // Both rows start offline and favourite, so they fit either filter and a removal can come from
    // the event alone.
    const list = [
      collection(6, { offline: true, favorite: true }),
      collection(8, { offline: true, favorite: true }),
    ];
    const rebuild = applyCollectionEvent(
      list,
      event(EventType.CollectionEvent, changeType, collection(8, fields)),
      filters,
    );
    expect(rebuild).toBe(true);
    expect(list.map((each) => each.id)).toEqual([6, 8].slice(0, left));
  });

  // Row 6 is not a favourite although the list is filtered to favourites. It stays, because the
  // handler tests the filter against the event's collection and does not sweep the other rows.
  it('adds nothing for an unlisted collection, even one that now passes the filter', () => {
    const list = [collection(6)];
    const rebuild = applyCollectionEvent(
      list,
      event(EventType.CollectionEvent, ChangeType.Update, collection(9, { favorite: true })),
      { offline: false, favorite: true },
    );
    expect(rebuild).toBe(false);
    expect(list.map((each) => each.id)).toEqual([6]);
  });

  // The ids are chosen to tempt a wrong match: the membership change names the listed collection 6
  // as its parent, and the entry update has the id 6 itself. Neither has a `Collection` as its
  // body, so neither may patch or redraw.
  it.each([
    ['a progress of an entry', event(EventType.EntryEvent, ChangeType.Progress, entry(1, 0)), true],
    ['a progress without a body', event(EventType.StorageEvent, ChangeType.Progress, null), true],
    [
      'a membership change (an entry body)',
      event(EventType.CollectionEvent, ChangeType.Create, entry(1, 0), collection(6)),
      false,
    ],
    ['an entry update', event(EventType.EntryEvent, ChangeType.Update, entry(6, 0)), false],
  ])('redraws on %s only when it is a Progress', (_what, change, rebuild) => {
    const list = [collection(6)];
    expect(applyCollectionEvent(list, change, none)).toBe(rebuild);
    expect(list).toHaveLength(1);
  });
});

describe('file list handler', () => {
  // Functions rather than constants, since the handler changes both the album's count and the
  // array. The files run from newest to oldest, the order that insertion relies on.
  const shown = () => collection(7, { fileCount: 3 });
  const files = () => [entry(1, 300), entry(2, 200), entry(3, 100)];

  // With listed times 300, 200 and 100, a file of time 250 lands before file 2, the first one
  // older than it. At 200 it ties with file 2 and goes behind it, before file 3.
  it.each([
    ['newer than every file goes first', 400, [9, 1, 2, 3]],
    ['older than every file goes last', 50, [1, 2, 3, 9]],
    ['between two goes before the first strictly older one', 250, [1, 9, 2, 3]],
    ['of an equal time goes after the listed one', 200, [1, 2, 9, 3]],
  ])('an added file %s', (_what, modifiedAt, order) => {
    const list = files();
    const album = shown();
    const rebuild = applyFileEvent(
      list,
      album,
      event(EventType.CollectionEvent, ChangeType.Create, entry(9, modifiedAt), album),
      false,
    );
    expect(rebuild).toBe(true);
    expect(list.map((each) => each.id)).toEqual(order);
    expect(album.fileCount).toBe(4);
  });

  it('neither duplicates an added file already listed nor counts it', () => {
    const list = files();
    // The added entry has the id of file 2 but the newest time, so a second insertion would show
    // at the front and in the count. The call still asks for a redraw.
    const album = shown();
    expect(
      applyFileEvent(
        list,
        album,
        event(EventType.CollectionEvent, ChangeType.Create, entry(2, 999), album),
        false,
      ),
    ).toBe(true);
    expect(list.map((each) => each.id)).toEqual([1, 2, 3]);
    expect(album.fileCount).toBe(3);
  });

  // Each case builds its event from the test's own album, as a removal must name that album as
  // parent. The entry's time of 0 differs from the listed 200, so the match is by id.
  it.each([
    [
      'an entry deletion',
      (_album: Collection) => event(EventType.EntryEvent, ChangeType.Delete, entry(2, 0)),
    ],
    [
      'a removal from this collection',
      (album: Collection) =>
        event(EventType.CollectionEvent, ChangeType.Delete, entry(2, 0), album),
    ],
  ])('removes the file and lowers the count on %s', (_what, make) => {
    const list = files();
    const album = shown();
    expect(applyFileEvent(list, album, make(album), false)).toBe(true);
    expect(list.map((each) => each.id)).toEqual([1, 3]);
    expect(album.fileCount).toBe(2);
  });

  it('leaves a count of 0 at 0 and still patches and redraws the list', () => {
    const list = files();
    // The count disagrees with the three listed files on purpose: the row must go, yet the count
    // must not fall to -1.
    const album = collection(7, { fileCount: 0 });
    expect(
      applyFileEvent(
        list,
        album,
        event(EventType.EntryEvent, ChangeType.Delete, entry(1, 0)),
        false,
      ),
    ).toBe(true);
    expect(list).toHaveLength(2);
    expect(album.fileCount).toBe(0);
  });

  it('redraws on an unmatched deletion without counting, and ignores other collections', () => {
    const list = files();
    const album = shown();
    expect(
      applyFileEvent(
        list,
        album,
        event(EventType.EntryEvent, ChangeType.Delete, entry(9, 0)),
        false,
      ),
    ).toBe(true);
    expect(album.fileCount).toBe(3);
    // File 2 is listed here, so a deletion that overlooked the foreign parent would remove it and
    // show in the final order.
    const other = collection(8);
    for (const change of [ChangeType.Create, ChangeType.Delete]) {
      expect(
        applyFileEvent(
          list,
          album,
          event(EventType.CollectionEvent, change, entry(2, 999), other),
          false,
        ),
      ).toBe(false);
    }
    expect(
      applyFileEvent(
        list,
        album,
        event(EventType.CollectionEvent, ChangeType.Update, collection(7)),
        false,
      ),
    ).toBe(false);
    expect(list.map((each) => each.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['documents and music', false, [0, 0]],
    ['videos', true, [1920, 1080]],
  ])(
    'copies an update into the listed file; width and height only for %s',
    (_what, dimensions, size) => {
      const list = files();
      // The same body, dimensions included, serves both runs, so the differing sizes come from the
      // last argument alone. `size` is set to prove that it is not copied.
      const body = entry(2, 200, {
        name: 'renamed',
        favorite: true,
        offline: true,
        mediaTitle: 'Title',
        albumTitle: 'Album',
        duration: 61,
        artist: 'Artist',
        width: 1920,
        height: 1080,
        size: 5,
      });
      expect(
        applyFileEvent(
          list,
          shown(),
          event(EventType.EntryEvent, ChangeType.Update, body),
          dimensions,
        ),
      ).toBe(true);
      const patched = list[1];
      expect([
        patched.name,
        patched.favorite,
        patched.offline,
        patched.mediaTitle,
        patched.albumTitle,
        patched.duration,
        patched.artist,
      ]).toEqual(['renamed', true, true, 'Title', 'Album', 61, 'Artist']);
      expect([patched.width, patched.height]).toEqual(size);
      expect(patched.size).toBe(0);
    },
  );

  it('does not redraw for an update of a file it does not list', () => {
    const list = files();
    expect(
      applyFileEvent(
        list,
        shown(),
        event(EventType.EntryEvent, ChangeType.Update, entry(9, 0)),
        true,
      ),
    ).toBe(false);
  });

  it('inserts by id, not by the whole message', () => {
    const list = files();
    // Same id and time but another name: comparing whole messages would let it in a second time.
    // False reports that nothing was inserted.
    expect(insertByModified(list, entry(1, 300, { name: 'other name' }))).toBe(false);
  });
});

describe('bitrate text', () => {
  // Ten megabytes over 80 s are 10485760 * 8 / 80 / 1024 = 1024 Kbps, which still prints as Kbps,
  // so the switch to Mbps comes above 1024. Over 40 s it is 2048 Kbps, printed as 2.00Mbps. A
  // duration of 0 gives null instead of a division by zero.
  const tenMegabytes = 10 * 1024 * 1024;
  it.each([
    [tenMegabytes, 80, 'bitrate: 1024.00Kbps'],
    [tenMegabytes, 40, 'bitrate: 2.00Mbps'],
    [1000, 8, 'bitrate: 0.98Kbps'],
    [tenMegabytes, 0, null],
  ])('of %d bytes over %d s is %s', (size, duration, text) => {
    expect(bitrateText(entry(1, 0, { size, duration }))).toBe(text);
  });
});
