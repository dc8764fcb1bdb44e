/*
 * Runs the session's account side from start-up to sign-out and checks what it leaves in the
 * session, the stores and the log. The first group signs in to a devstack started per test; the
 * second hands encoded drive lists straight to `processNewDrives`; the third shares one recording
 * service whose answers follow a `user` the tests change. Timed refreshes are stepped with the
 * kit's scheduler, while `waitFor` bridges the replies that arrive on their own time. Tests of the
 * first group add the secrets they handle to `secretsSeen`, and its teardown searches the log for
 * them.
 */
import { CurrentUserReply, ListDriveReply } from '@/generated/sdk.pb';
import { Drive, User } from '@/generated/type.pb';
import { AuthType, DriveType } from '@/generated/type.pbenum';

import { LocalServer } from './localserver';
import { Session } from './session';
import { waitFor } from './testing/manual_scheduler';
import {
  initSession,
  initSessionOn,
  installTestPlatform,
  type PlatformKit,
  type RawGrpcServer,
  startRecordingService,
  startTestDevstack,
  type TestDevstack,
} from './testing/session_harness';

/** Every secret these tests handle; none may ever reach the log. */
const secretsSeen = new Set<string>();

// The devstack's token goes into `secretsSeen` before any session exists. The set is not emptied
// between tests, so a secret from an earlier test is also looked for in the later logs.
describe('the signed-in account against devstack', () => {
  let devstack: TestDevstack;
  let kit: PlatformKit;
  beforeEach(async () => {
    devstack = await startTestDevstack();
    secretsSeen.add(devstack.token);
    kit = installTestPlatform();
  });
  afterEach(async () => {
    // The kit is disposed before its log is joined, so a line written while closing is searched
    // too. The devstack stops last because its store is still read for the drives' tokens.
    await kit.dispose();
    const log = kit.logs.join('\n');
    for (const secret of secretsSeen) expect(log).not.toContain(secret);
    for (const drive of devstack.store.drives.values()) {
      for (const secret of [drive.accessToken, drive.refreshToken]) {
        // Every string contains the empty string, so a drive without one of the two tokens would
        // fail the check if it were not skipped.
        if (secret !== '') expect(log).not.toContain(secret);
      }
    }
    await devstack.stop();
  });

  async function signedIn() {
    const session = await initSession(kit, devstack);
    // Both conditions matter: a user can be there before the drive list is, and tests then look
    // drives up by id with a non-null assertion.
    await waitFor(() => session.user !== null && session.allDrives.length > 0);
    return session;
  }

  it('fetches the user at start, takes its token and drives, and selects every drive', async () => {
    const session = await signedIn();
    expect(session.token).toBe(devstack.token);
    expect(session.user?.id).toBe(devstack.sample.userId);
    const ids = session.allDrives.map((d) => d.id);
    expect(ids).toContain(devstack.sample.drives.dropbox);
    // The selection is a set and keeps its own order, so both sides are sorted. The default sort
    // compares numbers as text, which is harmless here because both sides get the same order.
    expect([...session.showDriveIds].sort()).toEqual([...ids].sort());
    expect(kit.analytics.records).toEqual(
      expect.arrayContaining([
        { kind: 'userId', id: String(devstack.sample.userId) },
        { kind: 'userProperty', name: 'anonymous', value: 'false' },
      ]),
    );
    // Saving finishes later than the change that caused it; without this wait the file could be
    // read before it is written.
    await session.whenSaved();
    const stored = kit.files.readText(`${kit.storageDir}/session_store`);
    expect(stored).not.toContain(devstack.token);
  });

  it('fetches the user every 3 s while there is none, then every 300 s', async () => {
    devstack.store.options.freshInstall = 'anonymous';
    // A service that refuses the first calls: no user yet.
    const session = Session();
    // The token must be in the secure store before `init`, which picks it up from there. The
    // devstack does not know it and refuses the first user call.
    await kit.secureStore.set('qx.token', 'unknown-token');
    await session.init({
      storageDir: kit.storageDir,
      server: devstack.grpcSettings.host,
      port: devstack.grpcSettings.port,
      transport: { caPem: devstack.caPem },
    });
    // A pending 3000 ms timer is the sign that the first call has failed and the retry is armed.
    // Advancing earlier would move the clock with nothing to fire.
    await waitFor(() => kit.scheduler.pending().includes(3000));
    // The refusal cleared the token; the retry 3 s later asks without one and gets a user.
    expect(session.token).toBe('');
    kit.scheduler.advance(3000);
    await waitFor(() => session.user !== null);
    expect(session.user?.authType).toBe(AuthType.AuthAnonymous);
    await waitFor(() => kit.scheduler.pending().includes(300_000));
    expect(kit.scheduler.pending()).not.toContain(3000);
  });

  it('refreshes the drives 300 s after start, then every 180 s, merging in place', async () => {
    const session = await signedIn();
    const dropbox = session.getRpcDrive(devstack.sample.drives.dropbox)!;
    // This is the service's own record. Renaming it leaves the session's `dropbox` as it was until
    // a refresh copies the name over.
    const server = devstack.store.drives.get(dropbox.id)!;
    server.name = 'Renamed at the service';
    const notified: number[] = [];
    session.notifier.addListener(() => notified.push(1));

    kit.scheduler.advance(299_000);
    // That something did not happen cannot be polled for, so 50 ms are left for a refresh fired
    // too early to come back. At 299,000 ms the name must still be old; the next 1,000 ms complete
    // the 300,000.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dropbox.name).not.toBe('Renamed at the service');
    kit.scheduler.advance(1_000);
    await waitFor(() => dropbox.name === 'Renamed at the service');
    // The same object, in the same place; a field change alone notifies nobody.
    expect(session.getRpcDrive(dropbox.id)).toBe(dropbox);
    expect(notified).toEqual([]);
    await waitFor(() => kit.scheduler.pending().includes(180_000));
  });

  it('appends a new drive without selecting it, and drops a drive the service no longer has', async () => {
    const session = await signedIn();
    const notified: number[] = [];
    session.notifier.addListener(() => notified.push(1));
    const before = session.allDrives.map((d) => d.id);

    const added = devstack.store.addDrive(devstack.sample.userId, {
      type: 7,
      name: 'Extra',
      email: 'extra@example.com',
    });
    await session.listDrive();
    // The order is part of the check: known drives keep their places and the new one goes to the
    // end. After the removal below, the same order is expected without its first id.
    expect(session.allDrives.map((d) => d.id)).toEqual([...before, added.id]);
    expect(session.showDriveIds.has(added.id)).toBe(false);
    expect(notified).toEqual([1]);

    devstack.store.removeDrive(before[0]);
    await session.listDrive();
    expect(session.allDrives.map((d) => d.id)).toEqual([...before.slice(1), added.id]);
    expect(notified).toEqual([1, 1]);

    // A third listing finds the same drives as the second, so the count of notifications stays at
    // two.
    await session.listDrive();
    expect(notified).toEqual([1, 1]);
  });

  it('unbinds a drive at the service and from the list', async () => {
    const session = await signedIn();
    const id = devstack.sample.drives.box;
    await session.unbindCloudDrive(id);
    expect(session.getRpcDrive(id)).toBeNull();
    expect(devstack.store.drives.has(id)).toBe(false);
    // The drive is already gone at the service, so a repeated unbinding is an error and not a
    // silent success.
    await expect(session.unbindCloudDrive(id)).rejects.toThrow();
  });

  it('tells its readers of each drive-list refresh and an unbinding, none of them global', async () => {
    const session = await signedIn();
    // Operations still running from the start could tell the subscriber as they end and spoil the
    // exact counts below.
    await waitFor(() => session.operationsRunning === 0);
    const told: string[] = [];
    const end = session.subscribe(() => told.push('told'));
    const global: number[] = [];
    // Two channels are watched side by side: `subscribe` for the session's readers, and the
    // notifier that rebuilds the whole application. A renamed drive must reach the first and not
    // the second.
    session.notifier.addListener(() => global.push(1));

    const dropbox = session.getRpcDrive(devstack.sample.drives.dropbox)!;
    devstack.store.drives.get(dropbox.id)!.name = 'Renamed at the service';
    await session.listDrive();
    expect(told).toEqual(['told']);
    // The same user again: a new record of it, and nothing views are told of.
    await session.getCurrentUser();
    expect(told).toEqual(['told']);
    await session.unbindCloudDrive(devstack.sample.drives.box);
    expect(told).toEqual(['told', 'told']);
    // A refused unbinding changes nothing.
    await expect(session.unbindCloudDrive(devstack.sample.drives.box)).rejects.toThrow();
    expect(told).toHaveLength(2);
    expect(global).toEqual([]);
    end();
  });

  it('binds a web drive through the provider page and the loopback callback', async () => {
    const session = await signedIn();
    let signals = 0;
    session.listenDriveBind(() => signals++);
    const reply = await session.bindCloudDrive(DriveType.Dropbox);
    expect(reply.success).toBe(true);
    const state = new URL(reply.oauthUrl).searchParams.get('state')!;
    // `redirect: 'manual'` keeps `fetch` from following the answer to the loopback server.
    // Following it would use up the binding before the forged request could be tried.
    const grant = await fetch(`${devstack.webUrl}/oauth/grant`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, decision: 'allow' }).toString(),
      redirect: 'manual',
    });
    const callback = grant.headers.get('location')!;
    expect(new URL(callback).origin).toBe(`http://127.0.0.1:${LocalServer().port}`);
    // The consent page keeps the redirect's query: the binding's one-time value comes back.
    const forged = new URL(callback);
    // Without the parameter the server finds no key and answers 403, but leaves the binding window
    // open. That is why the unaltered callback still succeeds afterwards.
    forged.searchParams.delete('bind_key');
    expect((await fetch(forged)).status).toBe(403);
    expect(signals).toBe(0);
    expect((await fetch(callback)).status).toBe(200);
    // The server awaits `processNewDrives` before it answers 200, so the signal has already been
    // given when the fetch resolves and no `waitFor` is needed.
    expect(signals).toBe(1);
    expect(session.newDrives).toHaveLength(1);
    const offered = session.newDrives![0];
    expect(offered.type).toBe(DriveType.Dropbox);
    secretsSeen.add(offered.accessToken);

    // The callback is accepted once: a second one finds no binding pending.
    expect((await fetch(callback)).status).toBe(403);

    // A clone is renamed so that the drive held in `newDrives` keeps the name the service offered.
    const named = offered.clone();
    named.name = 'Holiday photos';
    const saved = await session.saveDrive(named);
    expect(saved.id).not.toBe(0);
    expect(session.getRpcDrive(saved.id)?.name).toBe('Holiday photos');
  });

  it('binds a Mega account by its form', async () => {
    const session = await signedIn();
    const reply = await session.bindCloudDrive(DriveType.Mega, {
      username: 'me@example.com',
      password: 'mega-secret',
    });
    secretsSeen.add('mega-secret');
    expect(reply.success).toBe(true);
    expect(reply.drive.email).toBe('me@example.com');
    // Refused credentials come back as a reply with `success` false; the call itself does not
    // reject.
    const refused = await session.bindCloudDrive(DriveType.Mega, { username: 'nobody' });
    expect(refused.success).toBe(false);
  });

  it('signs out to the user of a call without a token', async () => {
    const session = await signedIn();
    // Set after signing in, so that the start still gets the sample user and the anonymous one
    // appears with the first call made without a token.
    devstack.store.options.freshInstall = 'anonymous';
    const notified: number[] = [];
    session.notifier.addListener(() => notified.push(1));
    await session.logout();
    expect(kit.identity.signOuts).toBe(1);
    expect(session.user?.authType).toBe(AuthType.AuthAnonymous);
    expect(session.token).not.toBe(devstack.token);
    expect(notified.length).toBeGreaterThan(0);
    await session.whenSaved();
    expect(await kit.secureStore.get('qx.token')).toBe(session.token);
    secretsSeen.add(session.token);
  });

  // The provider's sign-out has to come first: if it fails, the session must still hold its
  // working token.
  it('fails a sign-out that the identity provider refuses before touching the token', async () => {
    const session = await signedIn();
    kit.identity.failing = true;
    await expect(session.logout()).rejects.toThrow('sign-out failed');
    expect(session.token).toBe(devstack.token);
  });
});

describe('drives delivered by a binding callback', () => {
  let kit: PlatformKit;
  beforeEach(() => {
    kit = installTestPlatform();
  });
  afterEach(() => kit.dispose());

  // Builds the text a callback would carry: a serialized `ListDriveReply` with one drive, in
  // either base64 alphabet.
  const encoded = (alphabet: 'standard' | 'url') => {
    const drive = new Drive();
    drive.id = 0;
    drive.name = 'ÿÿÿ>>>???'; // bytes that need "+" and "/" in standard base64
    const reply = new ListDriveReply();
    reply.drives.push(drive);
    return Buffer.from(reply.writeToBuffer()).toString(alphabet === 'url' ? 'base64url' : 'base64');
  };

  it.each(['standard', 'url'] as const)('reads %s base64 and signals once', (alphabet) => {
    const session = Session();
    let signals = 0;
    session.listenDriveBind(() => signals++);
    session.processNewDrives(encoded(alphabet));
    expect(session.newDrives?.map((d) => d.name)).toEqual(['ÿÿÿ>>>???']);
    expect(signals).toBe(1);
  });

  it('reads a "+" that arrived as a blank', () => {
    const text = encoded('standard');
    // Guards the sample itself: without a "+" in it the replacement would change nothing. Form
    // decoding turns an unescaped "+" into a blank, which is how such a text reaches the session.
    expect(text).toContain('+');
    Session().processNewDrives(text.replace(/\+/g, ' '));
    expect(Session().newDrives?.[0].name).toBe('ÿÿÿ>>>???');
  });

  it('sets no drives for an empty text and still signals', () => {
    const session = Session();
    let signals = 0;
    session.listenDriveBind(() => signals++);
    session.processNewDrives('');
    expect(session.newDrives).toBeNull();
    expect(signals).toBe(1);
  });

  // The first text is not base64; the other two use its alphabet but do not parse as a
  // `ListDriveReply`.
  it.each(['not base64!', 'AAAA', '////'])('refuses %j before the signal', (text) => {
    const session = Session();
    // An empty list instead of null lets the last check notice a refused text that still reset
    // `newDrives`.
    session.newDrives = [];
    let signals = 0;
    session.listenDriveBind(() => signals++);
    expect(() => session.processNewDrives(text)).toThrow();
    expect(signals).toBe(0);
    expect(session.newDrives).toEqual([]);
  });
});

describe('a change of user', () => {
  let service: { raw: RawGrpcServer; caPem: string };
  let kit: PlatformKit;
  let user: User;
  beforeAll(async () => {
    service = await startRecordingService();
  });
  afterAll(() => service.raw.stop());
  beforeEach(async () => {
    kit = installTestPlatform();
    user = Object.assign(new User(), { id: 1, authType: AuthType.AuthAnonymous, displayName: 'a' });
    // The closure reads `user` at each call, so a test changes the next reply by assigning to its
    // fields. The reply carries a user and no token, which the last test relies on.
    service.raw.answer = (call) => {
      if (call.path === '/rpc.Sdk/GetCurrentUser') {
        const reply = new CurrentUserReply();
        reply.user = user.clone();
        return { messages: [reply.writeToBuffer()] };
      }
      if (call.path === '/rpc.Sdk/ListDrive') {
        const reply = new ListDriveReply();
        for (const id of [1, 2]) reply.drives.push(Object.assign(new Drive(), { id }));
        return { messages: [reply.writeToBuffer()] };
      }
      // No bytes at all are a valid protobuf message with every field at its default, so other
      // calls succeed with an empty reply.
      return { messages: [new Uint8Array()] };
    };
    await initSessionOn(service);
    // Waiting for idle as well as for both drives keeps a `ListDrive` from the start out of the
    // counts taken later.
    await waitFor(() => Session().allDrives.length === 2 && Session().operationsRunning === 0);
  });
  afterEach(() => kit.dispose());

  // The service is shared by the group, so tests compare this count before and after a step
  // instead of expecting a fixed number.
  const listDriveCalls = () =>
    service.raw.calls.filter((c) => c.path === '/rpc.Sdk/ListDrive').length;

  it('with the same id and sign-in only updates the user', async () => {
    const session = Session();
    const notified: number[] = [];
    session.notifier.addListener(() => notified.push(1));
    const before = listDriveCalls();
    user.displayName = 'b';
    await session.getCurrentUser();
    expect(session.user?.displayName).toBe('b');
    expect(listDriveCalls()).toBe(before);
    expect(notified).toEqual([]);
  });

  it('with another sign-in resets the Fusion selection to every drive', async () => {
    const session = Session();
    // Leaves drive 1 alone selected. The id stays 1 and just the sign-in type changes, which must
    // fetch the drives once more and bring the selection back to 1 and 2.
    session.showDriveIds.delete(2);
    const before = listDriveCalls();
    user.authType = AuthType.AuthGoogle;
    await session.getCurrentUser();
    expect(listDriveCalls()).toBe(before + 1);
    expect([...session.showDriveIds].sort()).toEqual([1, 2]);
  });

  it('keeps the token when the reply brings none', async () => {
    const session = Session();
    session.setToken('kept');
    await session.getCurrentUser();
    expect(session.token).toBe('kept');
  });
});
