/*
 * Checks the session's behaviour as callers see it: how failed service calls become display texts,
 * how the change bus orders its deliveries, and how settings are stored and announced. The first
 * group starts the session against a recording gRPC service and steers it by replacing
 * `raw.answer` before a call; the bus and settings groups need no service and run without `init`.
 * A test platform is installed before each test of the groups that use the session, and supplies
 * the fake storage, logs and analytics that the assertions read. State changes show at once, while
 * bus deliveries and saves come later, so tests wait with `flush` or `whenSaved` before looking at
 * those.
 */
import { Entry } from '@/generated/type.pb';
import { SortType } from '@/generated/type.pbenum';

import { type ChangeEvent, ChangeType, EventType } from './change_bus';
import { designScale } from './scaling';
import { SdkException, Session, ThemeModeSetting, failureText } from './session';
import {
  initSessionOn,
  installTestPlatform,
  type PlatformKit,
  type RawGrpcServer,
  startRecordingService,
} from './testing/session_harness';

describe('the session against a service that fails on purpose', () => {
  // The service is started once and shared by the group, while the platform kit is new for each
  // test. Whatever one test leaves in `raw` is therefore still there for the next, unless
  // `beforeEach` resets it.
  let service: { raw: RawGrpcServer; caPem: string };
  let raw: RawGrpcServer;
  let kit: PlatformKit;
  beforeAll(async () => {
    service = await startRecordingService();
    raw = service.raw;
  });
  afterAll(() => raw.stop());
  beforeEach(async () => {
    // Puts back a successful, empty reply, because the previous test may have left a failing
    // answer that would otherwise meet the calls made during the start.
    raw.answer = () => ({ messages: [new Uint8Array()] });
    kit = installTestPlatform();
    // The token has to be in secure storage before the session starts: `init` restores the store,
    // and that is how the session comes to hold "tok-1" without a sign-in.
    await kit.secureStore.set('qx.token', 'tok-1');
    await initSessionOn(service);
  });
  afterEach(() => kit.dispose());

  // Statuses without an entry in `GRPC_MESSAGES`, such as 4 or 14, fall back to "Unknown error."
  // with a full stop; 2 and 13 share one text.
  it.each([
    [1, 'Unknown error.'],
    [2, 'System error, please try later.'],
    [3, 'Invalid arguments.'],
    [4, 'Unknown error.'],
    [5, 'Record not found.'],
    [6, 'Record already exists.'],
    [7, 'Permission denied.'],
    [8, 'Unknown error.'],
    [12, 'Unknown error.'],
    [13, 'System error, please try later.'],
    [14, 'Unknown error.'],
    [15, 'Unknown error.'],
    [16, 'Please login.'],
  ])('status %i reads "%s" and is logged as a grpc error', async (status, text) => {
    // The service sends its own message along with the status, so the next expectation also shows
    // that callers get the mapped text and never the service's wording.
    raw.answer = () => ({ trailersOnly: true, status, message: 'from the service' });
    const call = Session().listFolder([1], 0, '/', SortType.NameAsc, 32, 1, false);
    await expect(call).rejects.toEqual(new SdkException(text));
    expect(kit.logs.some((line) => line.includes('grpc error ['))).toBe(true);
  });

  // The refused call went out with "tok-1" and the session still holds "tok-1" when the refusal
  // arrives, so the two match and the token is cleared. The exception is still thrown to the
  // caller.
  it('clears the token and saves on status 16, keeping the rest', async () => {
    const session = Session();
    expect(session.token).toBe('tok-1');
    raw.answer = () => ({ trailersOnly: true, status: 16, message: 'who are you' });
    await expect(session.listDrive()).rejects.toThrow('Please login.');
    expect(session.token).toBe('');
    // The token is cleared in memory before the call rejects, but the save is only started then,
    // so secure storage may be read only after it has settled.
    await session.whenSaved();
    expect(kit.secureStore.values.has('qx.token')).toBe(false);
    // Forgets the calls recorded so far, so that `calls[0]` below is the request made after the
    // token was cleared.
    raw.calls.length = 0;
    raw.answer = () => ({ messages: [new Uint8Array()] });
    await session.listDrive();
    // The metadata entry is set to empty text and not removed, so the header is still sent. It
    // also shows that a new client took over, since a client carries a copy of the metadata.
    expect(raw.calls[0].headers.token).toBe('');
  });

  it('keeps a token that arrived while the refused call was under way', async () => {
    const session = Session();
    // The answer is worked out while the call is under way, so the new token lands between the
    // request and its refusal. The guard noted "tok-1" at the start, finds "fresh-token" at the
    // end, and leaves it alone.
    raw.answer = () => {
      session.setToken('fresh-token');
      return { trailersOnly: true, status: 16, message: 'who are you' };
    };
    await expect(session.listDrive()).rejects.toThrow('Please login.');
    expect(session.token).toBe('fresh-token');
  });

  it('turns every other failure into "Unknown error" with the operation named in the log', async () => {
    // Here the service reports no error status; the reply itself cannot be read. The failure is
    // thus not a gRPC error and takes the guard's other branch.
    raw.answer = () => ({ messages: [new Uint8Array([0x0a, 0x09])] });
    // This text has no full stop, unlike the "Unknown error." of an unlisted gRPC status. The two
    // must stay distinct for both tests to hold.
    await expect(Session().listDrive()).rejects.toEqual(new SdkException('Unknown error'));
    expect(kit.logs.some((line) => line.includes('list drive failed ['))).toBe(true);
  });

  it('gives display texts for any error', () => {
    expect(Session().getErrorMessage(new SdkException('Record not found.'))).toBe(
      'Record not found.',
    );
    // Anything that is not an `SdkException` goes through `String`, so a thrown plain text is
    // shown as it is.
    expect(Session().getErrorMessage('plain text')).toBe('plain text');
    expect(String(new SdkException('Please login.'))).toBe('Please login.');
  });
});

describe('failure texts', () => {
  // A space goes before each capital, then all is lowercased: "uploadFile" becomes "upload File",
  // then "upload file", and " failed" is added. "config" has no capital and gains only the ending.
  it.each([
    ['listFolder', 'list folder failed'],
    ['unbindCloudDrive', 'unbind cloud drive failed'],
    ['uploadFile', 'upload file failed'],
    ['config', 'config failed'],
  ])('%s logs "%s"', (operation, text) => {
    expect(failureText(operation)).toBe(text);
  });
});

describe('the change bus', () => {
  let kit: PlatformKit;
  beforeEach(() => {
    kit = installTestPlatform();
  });
  afterEach(() => kit.dispose());

  const entry = (id: number) => Object.assign(new Entry(), { id });
  // Node runs a `setImmediate` callback after the pending promise callbacks, so deliveries queued
  // that way are done when this settles. It needs real timers.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it('delivers after the poster is done, in order, to the subscriptions of the moment', async () => {
    const session = Session();
    const seen: string[] = [];
    const a = {};
    const b = {};
    session.subscribeChangeEvent(a, (e) => seen.push('a' + (e.body as Entry).id));
    session.postChangeEvent({ eventType: EventType.EntryEvent, body: entry(1) });
    // The second subscriber joins between the two posts. The receivers of an event are settled
    // when it is posted, so "b" gets entry 2 but not entry 1, although neither has been delivered
    // yet.
    session.subscribeChangeEvent(b, (e) => seen.push('b' + (e.body as Entry).id));
    session.postChangeEvent({ eventType: EventType.EntryEvent, body: entry(2) });
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['a1', 'a2', 'b2']);
  });

  it('keeps one subscription per subscriber and stops at unsubscribe', async () => {
    const session = Session();
    const seen: string[] = [];
    const owner = {};
    session.subscribeChangeEvent(owner, () => seen.push('first'));
    // The same owner object is the key, so this handler replaces the first one instead of joining
    // it.
    session.subscribeChangeEvent(owner, () => seen.push('second'));
    session.postChangeEvent({ eventType: EventType.StorageEvent });
    await flush();
    session.unsubscribeChangeEvent(owner);
    // An object that never subscribed may be unsubscribed without an error.
    session.unsubscribeChangeEvent({});
    session.postChangeEvent({ eventType: EventType.StorageEvent });
    await flush();
    expect(seen).toEqual(['second']);
  });

  it('delivers an event posted by a handler after the current one reached everyone', async () => {
    const session = Session();
    const seen: string[] = [];
    session.subscribeChangeEvent({}, (e) => {
      seen.push('x' + e.changeType);
      // The handler also receives the event it posts, so without this condition it would post
      // again without end. The nested event waits its turn: "y0" comes before "x1".
      if (e.changeType === ChangeType.Create) {
        session.postChangeEvent({ eventType: EventType.TaskEvent, changeType: ChangeType.Update });
      }
    });
    session.subscribeChangeEvent({}, (e) => seen.push('y' + e.changeType));
    session.postChangeEvent({ eventType: EventType.TaskEvent, changeType: ChangeType.Create });
    await flush();
    expect(seen).toEqual(['x0', 'y0', 'x1', 'y1']);
  });

  it('goes on past a handler that throws, and keeps its subscription', async () => {
    const session = Session();
    const seen: number[] = [];
    // The throwing handler is subscribed first, so the other one is reached only if delivery goes
    // on after the error.
    session.subscribeChangeEvent({}, () => {
      throw new Error('broken screen');
    });
    session.subscribeChangeEvent({}, () => seen.push(1));
    session.postChangeEvent({ eventType: EventType.GlobalEvent });
    session.postChangeEvent({ eventType: EventType.GlobalEvent });
    await flush();
    expect(seen).toEqual([1, 1]);
    // Two posts give two failures, which shows that the throwing handler was still subscribed for
    // the second event.
    expect(kit.logs.filter((line) => line.includes('broken screen'))).toHaveLength(2);
    // Each failure also reaches the crash reporter, as an uncaught error of the app would.
    const reported = kit.firebase.records.filter((record) => record.kind === 'error');
    expect(reported).toEqual([
      { kind: 'error', message: 'broken screen', context: 'change handler failed' },
      { kind: 'error', message: 'broken screen', context: 'change handler failed' },
    ]);
  });

  it('delivers under fake timers without any timer being advanced', async () => {
    // Fake timers also replace `setImmediate`, so `flush` would never settle here. Promise
    // callbacks still run, and awaiting two of them has to be enough for the delivery.
    jest.useFakeTimers();
    try {
      const session = Session();
      const seen: (ChangeEvent | null)[] = [];
      session.subscribeChangeEvent({}, (e) => seen.push(e));
      session.postChangeEvent({ eventType: EventType.GlobalEvent });
      await Promise.resolve();
      await Promise.resolve();
      expect(seen).toHaveLength(1);
      expect(seen[0]?.eventType).toBe(EventType.GlobalEvent);
      // A post that leaves out `changeType` is delivered with null, not undefined.
      expect(seen[0]?.changeType).toBeNull();
    } finally {
      // Restored even when an expectation fails; otherwise later tests that wait on real timers
      // would hang.
      jest.useRealTimers();
    }
  });
});

describe('session settings', () => {
  let kit: PlatformKit;
  beforeEach(() => {
    kit = installTestPlatform();
    kit.files.makeDirectory(kit.storageDir);
    // `init` does not run in this group, so the directory it would have created and recorded is
    // set up by hand; the session store is written there.
    Session().state.storageDir = kit.storageDir;
  });
  afterEach(() => {
    // The design scale is shared beyond a single test. This puts it back to a screen as wide as
    // the design with normal text, undoing what the scaling test sets.
    designScale.configure({
      designWidth: 375,
      designHeight: 812,
      screenWidth: 375,
      textScaleFactor: 1,
    });
    return kit.dispose();
  });

  it('rebuilds the app before the bus hears of a theme change, and stores the theme', async () => {
    const session = Session();
    const order: string[] = [];
    session.notifier.addListener(() => order.push('rebuild'));
    session.subscribeChangeEvent({}, (e) => order.push('bus:' + EventType[e.eventType!]));
    session.themeSetting = ThemeModeSetting.ThemeDark;
    // The setter calls the notifier's listeners before it returns, while the global event is only
    // queued on the bus at that point.
    expect(order).toEqual(['rebuild']);
    await session.whenSaved();
    expect(order).toEqual(['rebuild', 'bus:GlobalEvent']);
    const stored = JSON.parse(kit.files.readText(`${kit.storageDir}/session_store`));
    expect(stored.theme_setting).toBe(2);
  });

  it('keeps only a salted digest of the passcode, and removes it with none', async () => {
    const session = Session();
    await session.setPasscode('2580');
    expect(session.hasPasscode).toBe(true);
    expect(await session.checkPasscode('2580')).toBe(true);
    expect(await session.checkPasscode('2581')).toBe(false);
    await session.whenSaved();
    // No entry holds the passcode itself; the one that holds its digest is hex of fixed lengths
    // (a substring test would fail whenever the random salt's hex happens to hold the digits).
    expect([...kit.secureStore.values.values()]).not.toContain('2580');
    // Salt and digest are one entry, so no write can pair a new salt with an old digest.
    expect(kit.secureStore.values.get('qx.passcode')).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);

    const salt = () => kit.secureStore.values.get('qx.passcode')?.split(':')[0];
    const firstSalt = salt();
    await session.setPasscode('2580');
    await session.whenSaved();
    // The same passcode is set twice, yet the salt differs, so a new one is drawn for each digest.
    expect(salt()).not.toBe(firstSalt);

    await session.setPasscode(null);
    await session.whenSaved();
    expect(session.hasPasscode).toBe(false);
    expect(await session.checkPasscode('2580')).toBe(false);
    // With no digest stored nothing matches, not even empty text, which `setPasscode` itself takes
    // as a removal.
    expect(await session.checkPasscode('')).toBe(false);
    expect(kit.secureStore.values.has('qx.passcode')).toBe(false);
  });

  it('lets the last of overlapping passcode changes decide', async () => {
    const session = Session();
    // The removal is made while the first digest is still being made.
    const setting = session.setPasscode('1111');
    // Deliberately not awaited in between. The removal takes the next turn number, so when the
    // first digest is ready its own turn is out of date and the result is dropped.
    const removing = session.setPasscode(null);
    expect(session.hasPasscode).toBe(false);
    await Promise.all([setting, removing]);
    expect(session.hasPasscode).toBe(false);

    // Both digests are made, but only the later call still holds the current turn, so "3333" wins
    // whichever digest is finished first.
    await Promise.all([session.setPasscode('2222'), session.setPasscode('3333')]);
    expect(await session.checkPasscode('3333')).toBe(true);
    expect(await session.checkPasscode('2222')).toBe(false);
    await session.whenSaved();
    expect(kit.secureStore.values.get('qx.passcode')).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
  });

  it('logs "change_sort" only for a new sort type, and changes Fusion mode quietly', () => {
    const session = Session();
    // `NameAsc` is already the sort type at this point, so this call returns early and logs
    // nothing; of the two `NameDesc` calls only the first is a change.
    session.setSortType(SortType.NameAsc);
    session.setSortType(SortType.NameDesc);
    session.setSortType(SortType.NameDesc);
    expect(kit.analytics.events()).toEqual([{ name: 'change_sort', params: { type: 'NameDesc' } }]);
    session.setFusionMode(true);
    expect(session.fusionMode).toBe(true);
  });

  // Each row must make a real change, as the sort type and Fusion mode setters return early on an
  // equal value. Removing the passcode belongs here because that path needs no digest and tells
  // its readers at once.
  it.each([
    ['the theme', (s: Session) => (s.themeSetting = ThemeModeSetting.ThemeDark)],
    ['the passcode, removed', (s: Session) => void s.setPasscode(null)],
    ['cellular offlining', (s: Session) => (s.offlineOnCellular = true)],
    ['the sort type', (s: Session) => s.setSortType(SortType.SizeDesc)],
    ['Fusion mode', (s: Session) => s.setFusionMode(true)],
    ['a drive record edited in place', (s: Session) => s.driveEdited()],
  ])('tells its readers of a change of %s at once, and no more after their end', (_, change) => {
    const session = Session();
    const told: string[] = [];
    const endFirst = session.subscribe(() => told.push('first'));
    const endSecond = session.subscribe(() => told.push('second'));
    change(session);
    expect(told).toEqual(['first', 'second']);
    endFirst();
    // Ending a subscription twice does nothing more: the listener is already gone from the set,
    // and the other reader stays subscribed.
    endFirst();
    session.driveEdited();
    expect(told).toEqual(['first', 'second', 'second']);
    endSecond();
    session.driveEdited();
    expect(told).toHaveLength(3);
  });

  it('tells its readers of a new passcode once its digest is made', async () => {
    const session = Session();
    let told = 0;
    const end = session.subscribe(() => told++);
    const setting = session.setPasscode('2580');
    // The digest is made asynchronously, so readers hear nothing until the state really holds the
    // new passcode.
    expect(told).toBe(0);
    await setting;
    expect(told).toBe(1);
    expect(session.hasPasscode).toBe(true);
    end();
  });

  it('tells its readers nothing of a sort type or Fusion mode set as it was', () => {
    const session = Session();
    let told = 0;
    const end = session.subscribe(() => told++);
    session.setSortType(session.sortType);
    session.setFusionMode(session.fusionMode);
    end();
    expect(told).toBe(0);
  });

  it('tells its readers of global and storage events after their poster, of no other, and stops following the bus with the last reader', async () => {
    const session = Session();
    const flush = () => new Promise((resolve) => setImmediate(resolve));
    const told: string[] = [];
    const end = session.subscribe(() => told.push('told'));
    const bus: string[] = [];
    // The array serves as its own subscriber key. This direct subscription sees all events, which
    // shows that those the reader misses were delivered and filtered out by the session.
    session.subscribeChangeEvent(bus, (event) => bus.push(EventType[event.eventType!]));
    for (const eventType of [
      EventType.EntryEvent,
      EventType.GlobalEvent,
      EventType.TaskEvent,
      EventType.CollectionEvent,
      EventType.StorageEvent,
    ]) {
      session.postChangeEvent({ eventType });
    }
    expect(told).toEqual([]);
    await flush();
    // Five events were posted, but only the global and the storage event are passed on to readers.
    expect(told).toEqual(['told', 'told']);
    expect(bus).toHaveLength(5);

    end();
    session.postChangeEvent({ eventType: EventType.GlobalEvent });
    await flush();
    expect(told).toHaveLength(2);
    // The bus itself still delivers the sixth event; only the session's own subscription ended
    // with its last reader.
    expect(bus).toHaveLength(6);
  });

  it('scales design sizes to the screen and the text size setting', () => {
    designScale.configure({
      designWidth: 375,
      designHeight: 812,
      screenWidth: 750,
      textScaleFactor: 2,
    });
    // The screen is twice the design width (750 / 375 = 2), so a width of 10 becomes 20. For text
    // the setting of 2 offsets that doubling, and 16 stays 16.
    expect(Session.setSp(16)).toBe(16);
    expect(Session.setWidth(10)).toBe(20);
  });
});
