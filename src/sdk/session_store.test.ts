/*
 * Checks what SessionStore puts into the session file and into protected storage, and what a later
 * restore makes of both. A test fills a state through makeStore and saves it, or plants a file by
 * hand, and often builds a second state and store over the same kit. That second pair shares only
 * the kit's files and protected entries with the first, so it stands for the app after a restart.
 * Failures are staged by replacing single methods of the kit's files, its secure store or Node's
 * fs, and a replaced method has to be put back before a later step depends on it.
 */
import fs from 'node:fs';
import { join } from 'node:path';

import { Drive, User } from '@/generated/type.pb';
import { AuthType, DriveStatus, DriveType } from '@/generated/type.pbenum';
import { type Files } from '@/platform/files';
import { installPlatform } from '@/platform/registry';
import { type MemorySecureStore } from '@/platform/secure_store_memory';

import { checkPasscodeDigest, makePasscodeDigest } from './passcode';
import * as sha256Module from './sha256';
import { SessionState, ThemeModeSetting } from './session_state';
import { SessionStore } from './session_store';
import { installTestPlatform, type PlatformKit } from './testing/session_harness';

/** A store over a fresh state, as a session at start has it. */
function makeStore(kit: PlatformKit) {
  const state = new SessionState();
  // The store works out its path from this field on each use, so it has to be set before the first
  // save or restore.
  state.storageDir = kit.storageDir;
  const tokens: string[] = [];
  const store = new SessionStore(state, {
    // Restore never assigns state.token itself; it hands the token to this hook. The hook
    // therefore has to set the field, and the list it keeps shows how often and with what a token
    // was applied.
    applyToken: (token) => {
      state.token = token;
      tokens.push(token);
    },
  });
  return { state, store, tokens };
}

/**
 * A drive with all three credentials set. Their texts must match the entries in SECRETS, or the
 * checks that the file lacks them would pass without proving anything.
 */
function sampleDrive(): Drive {
  const drive = new Drive();
  drive.id = 7;
  drive.type = DriveType.GoogleDrive;
  drive.status = DriveStatus.Online;
  drive.name = 'Work';
  drive.accessToken = 'ya29.secret-access';
  drive.refreshToken = 'refresh-secret';
  drive.password = 'drive-password';
  // 2 ** 40 is 1099511627776, too large for 32 bits; the file is expected to hold it as a quoted
  // string, not as a JSON number.
  drive.capacity = 2 ** 40;
  drive.note = '';
  return drive;
}

/**
 * A user with a password, which the store leaves out of the file and does not put into protected
 * storage either, so it is gone after a restore.
 */
function sampleUser(): User {
  const user = new User();
  user.id = 3;
  user.authType = AuthType.AuthGoogle;
  user.displayName = 'Ada';
  user.password = 'user-password';
  return user;
}

/**
 * Texts that must not turn up in the session file, repeated from sampleDrive, sampleUser and the
 * token the tests set. A changed sample value has to be changed here too.
 */
const SECRETS = [
  'ya29.secret-access',
  'refresh-secret',
  'drive-password',
  'user-password',
  'tok-1',
];

describe('session store', () => {
  let kit: PlatformKit;
  beforeEach(() => {
    kit = installTestPlatform();
    // The store only writes and renames files within this directory and does not create it, so it
    // has to exist before a save.
    kit.files.makeDirectory(kit.storageDir);
  });
  afterEach(() => kit.dispose());

  // A function rather than a constant, because kit is assigned in beforeEach and is still
  // undefined while the describe body runs.
  const storePath = () => join(kit.storageDir, 'session_store');

  it('writes the file byte for byte, with every secret in protected storage only', async () => {
    const { state, store } = makeStore(kit);
    state.deviceId = 'dev-1';
    state.installId = 'inst-1';
    state.tokenExpireAt = 1700000000;
    state.offlineOnCellular = true;
    state.themeSetting = ThemeModeSetting.ThemeDark;
    state.user = sampleUser();
    state.allDrives = [sampleDrive()];
    state.token = 'tok-1';
    state.passcode = await makePasscodeDigest('1234');
    await store.save();

    // Fields 10, 13 and 22, the drive's credentials, are missing here because the store omits them
    // when it writes a drive.
    const drive = '{"1":7,"5":3,"6":1,"16":"Work","18":"1099511627776","23":""}';
    // The order of the keys is the order in which the store builds its object, and the comparison
    // is exact. A drive is encoded three times: as its own JSON text, as a string in the list, and
    // within the list's text as the value of "drives". Token and passcode have no key at all.
    const expected =
      '{"device_id":"dev-1","install_id":"inst-1","token_expire_at":1700000000,' +
      '"offline_on_cellular":true,"theme_setting":2,' +
      `"user":${JSON.stringify('{"1":3,"2":3,"6":"Ada"}')},` +
      `"drives":${JSON.stringify(JSON.stringify([drive]))}}`;
    const text = kit.files.readText(storePath());
    expect(text).toBe(expected);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    expect(kit.secureStore.values.get('qx.token')).toBe('tok-1');
    expect(kit.secureStore.values.get('qx.drive.7.access_token')).toBe('ya29.secret-access');
    // The temporary file was renamed over the store, so nothing may be left under its name.
    expect(kit.files.stat(storePath() + '.tmp')).toBeNull();
  });

  it('reads back after a restart what it wrote', async () => {
    const first = makeStore(kit);
    first.state.installId = 'inst-1';
    first.state.user = sampleUser();
    first.state.allDrives = [sampleDrive()];
    first.state.token = 'tok-1';
    first.state.passcode = await makePasscodeDigest('4321');
    first.state.themeSetting = ThemeModeSetting.ThemeLight;
    await first.store.save();

    const next = makeStore(kit);
    await next.store.restore();
    const { state } = next;
    expect(state.installId).toBe('inst-1');
    expect(state.token).toBe('tok-1');
    // Exactly one call: the file has no "token" key, so the token is applied only when protected
    // storage answers.
    expect(next.tokens).toEqual(['tok-1']);
    expect(state.themeSetting).toBe(ThemeModeSetting.ThemeLight);
    // The state holds a salt and a digest and not the passcode, so it can only be tested by
    // checking a candidate against them.
    expect(await checkPasscodeDigest(state.passcode, '4321')).toBe(true);
    expect(state.user?.displayName).toBe('Ada');
    // The file never held the user's password; the drive's credentials come back from storage.
    expect(state.user?.password).toBe('');
    expect(state.allDrives).toHaveLength(1);
    // Full equality shows that the fields from the file and the three credentials from protected
    // storage were joined again on the same drive.
    expect(state.allDrives[0].equals(sampleDrive())).toBe(true);
  });

  // The four calls happen in one synchronous loop, so the first leaves a pending save and the
  // other three get its promise. The write starts after the loop and reads the state then, which
  // gives theme 1 and not the 0 of the first call.
  it('keeps only the last state when saves pile up', async () => {
    const { state, store } = makeStore(kit);
    const saves: Promise<void>[] = [];
    for (const theme of [0, 1, 2, 1]) {
      state.themeSetting = theme as ThemeModeSetting;
      saves.push(store.save());
    }
    await Promise.all(saves);
    expect(JSON.parse(kit.files.readText(storePath())).theme_setting).toBe(1);
  });

  it('forgets the credentials of a drive that left the list', async () => {
    const { state, store } = makeStore(kit);
    state.allDrives = [sampleDrive()];
    await store.save();
    state.allDrives = [];
    await store.save();
    // The first save recorded [7] in the index of drive ids. The second finds 7 there but not in
    // the empty list and removes its three entries. The index itself, "qx.drive_ids", stays and
    // does not match this prefix.
    expect([...kit.secureStore.values.keys()].filter((k) => k.startsWith('qx.drive.7'))).toEqual(
      [],
    );
  });

  it('asks protected storage for every entry at once, not one after another', async () => {
    const first = makeStore(kit);
    const second = sampleDrive();
    second.id = 8;
    first.state.allDrives = [sampleDrive(), second];
    first.state.token = 'tok-1';
    first.state.passcode = await makePasscodeDigest('4321');
    await first.store.save();

    // Reads wait until released, as a keychain's answers come later.
    const secure = kit.secureStore as MemorySecureStore;
    const waiting: (() => void)[] = [];
    // Bound because it is called below as a plain function, after the property on the store has
    // been replaced.
    const get = secure.get.bind(secure);
    // Each read only queues a function that will answer it, so the length of the list is the
    // number of reads asked for before any answer came.
    secure.get = (key) => new Promise((resolve) => waiting.push(() => resolve(get(key))));
    const next = makeStore(kit);
    const restored = next.store.restore();
    // setImmediate fires after the pending promise callbacks have run, which gives restore time to
    // send its reads. Reads made one after another would show a count of 1 here.
    await new Promise((resolve) => setImmediate(resolve));
    // The token, the passcode, and three entries of each drive.
    expect(waiting).toHaveLength(8);
    // Only reads queued by now are released. That is enough because the passcode entry exists;
    // without it restore would go on to ask for the older salt and digest entries, and those reads
    // would never be answered.
    for (const release of waiting) release();
    await restored;
    expect(next.state.token).toBe('tok-1');
    expect(await checkPasscodeDigest(next.state.passcode, '4321')).toBe(true);
    // The answers come back as one flat list that is cut into groups of three per drive, so the
    // second drive has to get entries 3 to 5.
    expect(next.state.allDrives.map((drive) => drive.accessToken)).toEqual([
      'ya29.secret-access',
      'ya29.secret-access',
    ]);
  });

  describe('a save cut short', () => {
    function failingRename(files: Files): Files {
      // The new object has the real files as its prototype, so every call but rename still reaches
      // them and the temporary file really is written.
      return Object.assign(Object.create(files) as Files, {
        rename: () => {
          throw new Error('disk gone');
        },
      });
    }

    it('keeps the old file and its token and lock when the rename fails', async () => {
      const first = makeStore(kit);
      first.state.installId = 'inst-1';
      first.state.token = 'tok-1';
      first.state.passcode = await makePasscodeDigest('1111');
      await first.store.save();
      const before = kit.files.readText(storePath());

      // The store asks the registry for its files at each write, so a store that already exists
      // picks up the replacement.
      installPlatform({ files: failingRename(kit.files) });
      first.state.installId = 'inst-2';
      // The save resolves although the rename throws: failures are logged and not passed to the
      // caller.
      await first.store.save();
      installPlatform({ files: kit.files });
      expect(kit.files.readText(storePath())).toBe(before);
      expect(kit.files.stat(storePath() + '.tmp')).toBeNull();
      expect(kit.logs.some((line) => line.includes('save session failed'))).toBe(true);

      const next = makeStore(kit);
      await next.store.restore();
      expect(next.state.installId).toBe('inst-1');
      expect(next.state.token).toBe('tok-1');
      expect(await checkPasscodeDigest(next.state.passcode, '1111')).toBe(true);
    });

    // Taken before any spy is installed. A call through fs.writeSync inside the short write would
    // reach the spy again and use up the next planned outcome.
    const realWrite = fs.writeSync;
    // Writes at most 10 bytes for real and returns their count, as a write that the disk accepted
    // only in part does.
    const shortWrite = (fd: number, bytes: NodeJS.ArrayBufferView, offset?: number) =>
      realWrite(fd, bytes, offset, 10);
    const noSpace = () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    };
    // Each list holds the outcomes of successive writeSync calls during the second save.
    it.each([
      ['a short write, then one that takes nothing', [shortWrite, () => 0]],
      ['a short write, then no space left', [shortWrite, noSpace]],
      ['no space left at the first write', [noSpace]],
    ])('keeps the old file after %s', async (_name, writes) => {
      const first = makeStore(kit);
      first.state.installId = 'inst-1';
      await first.store.save();
      const before = kit.files.readText(storePath());

      const spy = jest.spyOn(fs, 'writeSync');
      // The outcomes are queued in order; once they are used up, the spy calls the real function
      // again.
      for (const write of writes) spy.mockImplementationOnce(write as typeof fs.writeSync);
      try {
        // 200 characters make the text far longer than the 10 bytes of a short write, so the first
        // write cannot finish the file.
        first.state.installId = 'inst-2-'.padEnd(200, 'x');
        await first.store.save();
      } finally {
        // Put back even when the save throws, since the spy sits on the shared fs module and would
        // affect later tests.
        spy.mockRestore();
      }
      expect(kit.files.readText(storePath())).toBe(before);
      expect(kit.files.stat(storePath() + '.tmp')).toBeNull();
      expect(kit.logs.some((line) => line.includes('save session failed'))).toBe(true);
      const next = makeStore(kit);
      await next.store.restore();
      expect(next.state.installId).toBe('inst-1');
    });

    it('restores token and lock from protected storage when the file is gone', async () => {
      const first = makeStore(kit);
      first.state.token = 'tok-1';
      first.state.passcode = await makePasscodeDigest('2222');
      await first.store.save();
      // A crash after protected storage was written and before the file existed.
      kit.files.remove(storePath());
      // A truncated temporary file, as an interrupted write leaves it. Restore reads only the
      // final name, so this text must have no effect.
      kit.files.writeText(storePath() + '.tmp', '{"install_id":');

      const next = makeStore(kit);
      await next.store.restore();
      expect(next.state.token).toBe('tok-1');
      expect(await checkPasscodeDigest(next.state.passcode, '2222')).toBe(true);
    });
  });

  describe('an earlier store with secrets in clear', () => {
    // Token, passcode and drive credentials (fields 10 and 13) all stand in clear. Each call gives
    // the same text, so the tests can compare the file with a fresh call to show that it was not
    // touched.
    const legacy = () =>
      JSON.stringify({
        device_id: 'd',
        install_id: 'inst-old',
        token: 'tok-1',
        token_expire_at: 5,
        offline_on_cellular: false,
        passcode: '9876',
        theme_setting: 0,
        drives: JSON.stringify([
          JSON.stringify({ '1': 7, '10': 'ya29.secret-access', '13': 'refresh-secret' }),
        ]),
      });

    it('moves them into protected storage and rewrites the file without them', async () => {
      kit.files.writeText(storePath(), legacy());
      const { state, store } = makeStore(kit);
      // Restore waits for the save that migrates the secrets, so the new file can be read as soon
      // as it returns.
      await store.restore();
      expect(state.token).toBe('tok-1');
      const text = kit.files.readText(storePath());
      for (const secret of [...SECRETS, '9876']) expect(text).not.toContain(secret);
      // The quotes matter: "token_expire_at" is still a key of the file, and a search for the bare
      // word would find it.
      expect(text).not.toContain('"token"');
      expect(kit.secureStore.values.get('qx.token')).toBe('tok-1');

      const next = makeStore(kit);
      await next.store.restore();
      expect(next.state.token).toBe('tok-1');
      expect(await checkPasscodeDigest(next.state.passcode, '9876')).toBe(true);
      expect(next.state.allDrives[0].accessToken).toBe('ya29.secret-access');
      expect(next.state.installId).toBe('inst-old');
    });

    it('puts the secrets into protected storage even when the rest of the restore fails', async () => {
      // Theme 7 has no enum member, so reading stops there. Token and passcode are read before the
      // theme and are already taken; the drives come after it and are not reached.
      const broken = JSON.stringify({ ...JSON.parse(legacy()), theme_setting: 7 });
      kit.files.writeText(storePath(), broken);
      const { state, store } = makeStore(kit);
      await store.restore();
      await store.whenSaved();
      expect(state.token).toBe('tok-1');
      expect(kit.logs.filter((line) => line.includes('retore session failed'))).toHaveLength(1);
      // Either a missing file or one without the token is accepted: what counts is that the token
      // no longer stands in clear.
      expect(
        kit.files.stat(storePath()) === null || !kit.files.readText(storePath()).includes('tok-1'),
      ).toBe(true);

      const next = makeStore(kit);
      await next.store.restore();
      expect(next.state.token).toBe('tok-1');
      expect(await checkPasscodeDigest(next.state.passcode, '9876')).toBe(true);
    });

    it('keeps the file as it was while protected storage cannot take them', async () => {
      kit.files.writeText(storePath(), legacy());
      // With protected storage failing, the write of the secrets throws. The store knows that its
      // file still holds secrets in clear and returns before it touches that file, the only
      // lasting copy.
      (kit.secureStore as MemorySecureStore).failing = true;
      const { state, store } = makeStore(kit);
      await store.restore();
      expect(state.token).toBe('tok-1');
      expect(kit.files.readText(storePath())).toBe(legacy());
    });

    it('fails the restore and keeps the file when the passcode cannot be digested', async () => {
      kit.files.writeText(storePath(), legacy());
      // Rejects only the next hash, which is the one restore needs to digest the passcode found in
      // the file.
      const digest = jest
        .spyOn(sha256Module, 'sha256')
        .mockRejectedValueOnce(new Error('chunk not delivered'));
      const { store } = makeStore(kit);
      // This is the one failure that restore passes on. It throws before protected storage is read
      // and before any save is asked for.
      await expect(store.restore()).rejects.toThrow('chunk not delivered');
      digest.mockRestore();
      // Nothing was saved over the file: the next start finds the passcode and keeps the lock.
      expect(kit.files.readText(storePath())).toBe(legacy());
      const next = makeStore(kit);
      await next.store.restore();
      expect(await checkPasscodeDigest(next.state.passcode, '9876')).toBe(true);
    });
  });

  describe('the passcode in protected storage', () => {
    /** A store whose writes fail from the nth call on, as a save killed half-way would. */
    function cutAfter(store: MemorySecureStore, writes: number): () => void {
      // Taken off the store unbound, which is why the wrappers call them with the store as this.
      const { set, remove } = store;
      let left = writes;
      const gate = () => {
        // With writes 2, the first two calls pass and the third throws. The counter goes on below
        // zero, so every later call fails too.
        if (left-- <= 0) throw new Error('cut short');
      };
      // As an async function it turns the throw into a rejected promise, the way a failing storage
      // call reaches the store.
      store.set = async (key, value) => {
        gate();
        return set.call(store, key, value);
      };
      store.remove = async (key) => {
        gate();
        return remove.call(store, key);
      };
      return () => {
        store.set = set;
        store.remove = remove;
      };
    }

    it('opens with the old or the new passcode at every point a change is cut short', async () => {
      // Without token or drives a save makes five writes: remove the token, set the passcode,
      // remove the old salt, remove the old digest, set the drive ids. Cut after 0 or 1 the old
      // passcode stays, from 2 on the new one holds, and from 5 on nothing is cut.
      for (let writes = 0; writes < 12; writes++) {
        const secure = kit.secureStore as MemorySecureStore;
        // Each round starts without entries, so a passcode from the round before cannot decide the
        // result. The session file may stay, as it holds no passcode.
        secure.values.clear();
        const first = makeStore(kit);
        first.state.passcode = await makePasscodeDigest('1111');
        await first.store.save();

        const restore = cutAfter(secure, writes);
        first.state.passcode = await makePasscodeDigest('2222');
        await first.store.save();
        restore();

        const next = makeStore(kit);
        await next.store.restore();
        const opens = await Promise.all(
          ['1111', '2222'].map((p) => checkPasscodeDigest(next.state.passcode, p)),
        );
        // Exactly one of the two must open: none would lock the user out. The cut point is part of
        // the compared object so that a failure shows which round broke.
        expect({ writes, opens: opens.filter(Boolean).length }).toEqual({ writes, opens: 1 });
      }
    });

    it('reads the two-entry form once and rewrites it as one entry', async () => {
      const old = await makePasscodeDigest('5555');
      const secure = kit.secureStore as MemorySecureStore;
      // Only the older pair is planted, each half in hex. Restore turns to it because the single
      // entry is absent, joins the halves with ":" and asks for a save that writes the single
      // entry before it removes these two.
      secure.values.set('qx.passcode.salt', Buffer.from(old.salt).toString('hex'));
      secure.values.set('qx.passcode.digest', Buffer.from(old.digest).toString('hex'));
      const { state, store } = makeStore(kit);
      await store.restore();
      await store.whenSaved();
      expect(await checkPasscodeDigest(state.passcode, '5555')).toBe(true);
      expect(secure.values.has('qx.passcode.salt')).toBe(false);
      expect(secure.values.has('qx.passcode.digest')).toBe(false);

      // The pair is gone by now, so this start can only have read the single entry.
      const next = makeStore(kit);
      await next.store.restore();
      expect(await checkPasscodeDigest(next.state.passcode, '5555')).toBe(true);
    });
  });

  describe('protected storage that cannot be read at a start', () => {
    it('leaves the entries it could not read alone until the user changes them', async () => {
      const secure = kit.secureStore as MemorySecureStore;
      const first = makeStore(kit);
      first.state.token = 'tok-1';
      first.state.passcode = await makePasscodeDigest('1234');
      first.state.allDrives = [sampleDrive()];
      await first.store.save();

      // A locked keychain: reads fail at this start, writes go through later on.
      const get = secure.get;
      // Each failed read makes the store remember the entry with the value the state held at that
      // moment, here an empty token, passcode and credentials.
      secure.get = async () => {
        throw new Error('keychain locked');
      };
      const locked = makeStore(kit);
      await locked.store.restore();
      // Put back before the save, which itself reads the index of drive ids.
      secure.get = get;
      expect(locked.state.token).toBe('');
      // Only the theme changes. Token, passcode and credentials still equal their remembered
      // values, so the save skips those entries instead of removing them as empty.
      locked.state.themeSetting = ThemeModeSetting.ThemeDark;
      await locked.store.save();

      const next = makeStore(kit);
      await next.store.restore();
      expect(next.state.token).toBe('tok-1');
      expect(await checkPasscodeDigest(next.state.passcode, '1234')).toBe(true);
      expect(next.state.allDrives[0].accessToken).toBe('ya29.secret-access');
      expect(next.state.themeSetting).toBe(ThemeModeSetting.ThemeDark);

      // A change the user makes in such a start is written.
      secure.get = async () => {
        throw new Error('keychain locked');
      };
      const again = makeStore(kit);
      await again.store.restore();
      secure.get = get;
      // This differs from the remembered empty value, so it is written. The drive's credentials
      // were not changed, and their stored entries survive once more.
      again.state.token = 'tok-2';
      again.state.passcode = await makePasscodeDigest('4444');
      await again.store.save();
      const last = makeStore(kit);
      await last.store.restore();
      expect(last.state.token).toBe('tok-2');
      expect(await checkPasscodeDigest(last.state.passcode, '4444')).toBe(true);
      expect(last.state.allDrives[0].accessToken).toBe('ya29.secret-access');
    });
  });

  describe('a damaged store', () => {
    // Each row gives a name, the file's text (null for no file) and the fields that must have been
    // applied before the failure; fields not named must keep their defaults. In the theme 3 row
    // the drives come after the theme and are therefore never applied.
    it.each([
      ['no file at all', null, {}],
      ['text that is not JSON', '{"install_id": "x"', {}],
      ['a JSON array', '[1,2]', {}],
      ['a number for the install id', '{"install_id": 5}', {}],
      [
        'a text for the cellular flag',
        '{"install_id":"a","offline_on_cellular":"yes"}',
        { installId: 'a' },
      ],
      [
        'theme 3',
        JSON.stringify({
          install_id: 'a',
          offline_on_cellular: true,
          user: '{"1":4}',
          theme_setting: 3,
          drives: JSON.stringify([JSON.stringify({ '1': 1 })]),
        }),
        { installId: 'a', offlineOnCellular: true, userId: 4 },
      ],
      ['a drive key that is no number', JSON.stringify({ drives: '["{\\"abc\\":1}"]' }), {}],
      [
        'a user that is no JSON form',
        '{"install_id":"a","user":"{\\"1\\":\\"x\\"}"}',
        { installId: 'a' },
      ],
    ])('%s: applies what came before, deletes the file, logs once', async (_name, text, kept) => {
      if (text !== null) kit.files.writeText(storePath(), text);
      const { state, store } = makeStore(kit);
      await store.restore();
      // No row holds a secret in clear, so restore deletes the file and asks for no save that
      // would create it again.
      expect(kit.files.stat(storePath())).toBeNull();
      expect(kit.logs.filter((line) => line.includes('retore session failed'))).toHaveLength(1);
      // The row's fields are laid over the defaults of a fresh state.
      const expected = { installId: '', offlineOnCellular: false, userId: undefined, ...kept };
      expect({
        installId: state.installId,
        offlineOnCellular: state.offlineOnCellular,
        userId: state.user?.id,
      }).toEqual(expected);
      expect(state.themeSetting).toBe(ThemeModeSetting.ThemeSystem);
      expect(state.allDrives).toEqual([]);
    });

    it('skips an unknown field number and leaves an unknown drive type unset', async () => {
      kit.files.writeText(
        storePath(),
        JSON.stringify({
          drives: JSON.stringify([JSON.stringify({ '1': 2, '5': 99, '99': 'x' })]),
        }),
      );
      const { state, store } = makeStore(kit);
      await store.restore();
      expect(state.allDrives).toHaveLength(1);
      expect(state.allDrives[0].id).toBe(2);
      expect(state.allDrives[0].type).toBe(DriveType.DriveTypeUnknown);
      // Neither oddity counts as a failure, so the file is kept.
      expect(kit.files.stat(storePath())).not.toBeNull();
    });

    it('writes an empty drive list as "[]" and reads it back empty', async () => {
      const { store } = makeStore(kit);
      await store.save();
      // The list is itself JSON text inside the file, so an empty one is the string "[]" and the
      // key is not left out.
      expect(JSON.parse(kit.files.readText(storePath())).drives).toBe('[]');
      const next = makeStore(kit);
      await next.store.restore();
      expect(next.state.allDrives).toEqual([]);
      // A null user is left out of the file altogether, and restore then does not touch the field.
      expect(next.state.user).toBeNull();
    });
  });
});
