/*
 * Drives a running devstack from outside, through gRPC and gRPC-web clients and plain HTTP
 * requests, in suites that start it with different options. Each suite starts one stack before its
 * tests and stops it after them, so the tests in a suite share accounts, drives and tokens and see
 * what earlier ones changed. Clients carry `devstack.metadata` unless a test passes an altered
 * copy to act as another caller. In the binding suite the unbinding test comes last, because it
 * removes a sample drive from the shared stack.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';

import { ListDriveReplySchema } from './oracle/sdk_pb';
import { AuthType, DriveType } from './oracle/type_pb';
import { defaultMegaPassword } from './index';
import { startTestDevstack, type TestDevstack } from './testing';

/**
 * Turns a call that must fail into its status code. Both outcomes of the promise become a value: a
 * success is replaced by a plain Error, which then fails the ConnectError check, so an unexpected
 * success cannot pass for a refusal.
 */
async function codeOf(call: Promise<unknown>): Promise<Code> {
  const error = await call.then(
    () => new Error('the call succeeded'),
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ConnectError);
  return (error as ConnectError).code;
}

describe('devstack listeners', () => {
  let devstack: TestDevstack;
  beforeAll(async () => {
    devstack = await startTestDevstack();
  });
  afterAll(() => devstack.stop());

  it('serves the same account over gRPC with TLS and over gRPC-web', async () => {
    const [overGrpc, overWeb] = await Promise.all([
      devstack.client('grpc').listDrive({}),
      devstack.client('grpc-web').listDrive({}),
    ]);
    // Order and further drives do not matter here; the four types only have to be present.
    expect(overGrpc.drives.map((drive) => drive.type)).toEqual(
      expect.arrayContaining([
        DriveType.Dropbox,
        DriveType.GoogleDrive,
        DriveType.OneDrive,
        DriveType.Mega,
      ]),
    );
    // Full equality, order included: both listeners must read the same account. The two calls run
    // side by side, and nothing changes the drives between them.
    expect(overWeb.drives).toEqual(overGrpc.drives);
    // Drives carry their usage, and never an account password.
    expect(overGrpc.drives.every((drive) => drive.used > 0n && drive.password === '')).toBe(true);
  });

  it.each([
    ['token', 'grpc'],
    ['platform', 'grpc'],
    ['version', 'grpc-web'],
    ['token', 'grpc-web'],
  ] as const)('rejects a call without "%s" metadata over %s', async (missing, via) => {
    // Works on a copy, since the metadata object is shared by the whole suite and deleting from it
    // would break the later tests.
    const metadata: Record<string, string> = { ...devstack.metadata };
    delete metadata[missing];
    // Config needs no user, so the refusal can only come from the absent key. An absent token
    // differs from an empty one: the same call with `token: ''` succeeds in a test below.
    expect(await codeOf(devstack.client(via, metadata).config({ version: 1 }))).toBe(
      Code.InvalidArgument,
    );
  });

  it('rejects a platform that is not a number', async () => {
    // The key is present but its value does not parse, which must give the same code as leaving it
    // out.
    const metadata = { ...devstack.metadata, platform: 'web' };
    expect(await codeOf(devstack.client('grpc', metadata).listDrive({}))).toBe(
      Code.InvalidArgument,
    );
  });

  it('answers 16 for an unknown token, and for no token where a user is needed', async () => {
    const stale = devstack.client('grpc', { ...devstack.metadata, token: 'stale' });
    expect(await codeOf(stale.getCurrentUser({}))).toBe(Code.Unauthenticated);
    expect(await codeOf(stale.listDrive({}))).toBe(Code.Unauthenticated);
    // An empty token is well-formed metadata that names no user, so the call gets past the
    // metadata check and fails only where an account is needed.
    const none = devstack.client('grpc-web', { ...devstack.metadata, token: '' });
    expect(await codeOf(none.listFolder({ path: '/' }))).toBe(Code.Unauthenticated);
    // Config needs no user: a new installation asks it first.
    await expect(none.config({ version: 1 })).resolves.toBeDefined();
  });

  it('hands the sample user its token back, and a new installation the same account', async () => {
    const signedIn = await devstack.client('grpc').getCurrentUser({});
    expect(signedIn.token).toBe(devstack.token);
    expect(signedIn.user?.displayName).not.toBe('');
    expect(signedIn.user?.password).toBe('');
    // With the default start options, an empty token and empty Firebase fields lead to the sample
    // account. The next suite starts with `freshInstall: 'anonymous'` and gets a separate user
    // from the same kind of call.
    const fresh = await devstack
      .client('grpc', { ...devstack.metadata, token: '' })
      .getCurrentUser({ firebaseUid: '', firebaseIdToken: '' });
    expect(fresh.user?.id).toBe(signedIn.user?.id);
    expect(fresh.token).toBe(devstack.token);
  });

  it('lets only loopback origins call the web listener from a browser', async () => {
    // Sends the preflight by hand, because Node's fetch does not make one itself and lets the
    // caller set `origin`.
    const preflight = (origin: string) =>
      fetch(`${devstack.webUrl}/rpc.Sdk/ListDrive`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,token,platform,version,x-grpc-web',
        },
      });
    const own = await preflight('http://localhost:8081');
    expect(own.status).toBe(204);
    expect(own.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(own.headers.get('access-control-allow-headers')).toEqual(
      expect.stringContaining('token'),
    );
    // Page scripts can read only exposed headers across origins, so without this a browser client
    // would not see the call's status.
    expect(own.headers.get('access-control-expose-headers')).toContain('grpc-status');
    const foreign = await preflight('https://evil.example');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

    // Five zero bytes are a complete gRPC-web frame: one flag byte and a four-byte length of 0,
    // which is an empty ListDrive request.
    const call = (origin: string) =>
      fetch(`${devstack.webUrl}/rpc.Sdk/ListDrive`, {
        method: 'POST',
        headers: {
          ...devstack.metadata,
          origin,
          'content-type': 'application/grpc-web+proto',
          'x-grpc-web': '1',
        },
        body: new Uint8Array(5),
      });
    const allowed = await call('http://127.0.0.1:8081');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    // gRPC-web may carry the status in the body's trailer frame instead of a header, so a missing
    // header counts as 0 here. The size check on the next line then shows that drives really came
    // back.
    expect(allowed.headers.get('grpc-status') ?? '0').toBe('0');
    expect((await allowed.arrayBuffer()).byteLength).toBeGreaterThan(100);
    // The POST itself must be refused as well as the preflight, since a browser sends some
    // requests without asking first.
    expect((await call('https://evil.example')).status).toBe(403);
  });
});

describe('devstack users and configuration', () => {
  let devstack: TestDevstack;
  beforeAll(async () => {
    // These options drive the tests below: `signInTokens` lists the one ID token that is accepted,
    // and the two versions set the limits for the upgrade table.
    devstack = await startTestDevstack({
      freshInstall: 'anonymous',
      signInTokens: ['good-id-token'],
      upgrade: { latestVersion: 30, minVersion: 20, upgradeMessage: 'Update now' },
    });
  });
  afterAll(() => devstack.stop());

  it('gives a new installation an anonymous user of its own, which signs in to the sample', async () => {
    const anonymous = await devstack
      .client('grpc', { ...devstack.metadata, token: '' })
      .getCurrentUser({});
    expect(anonymous.user?.authType).toBe(AuthType.AuthAnonymous);
    expect(anonymous.token).not.toBe('');
    expect(anonymous.token).not.toBe(devstack.token);
    const asAnonymous = devstack.client('grpc', { ...devstack.metadata, token: anonymous.token });
    // The new user starts with no drives, which shows that it does not share the sample account.
    expect((await asAnonymous.listDrive({})).drives).toEqual([]);

    expect(await codeOf(asAnonymous.getCurrentUser({ firebaseIdToken: 'forged' }))).toBe(
      Code.Unauthenticated,
    );
    // Signing in while holding the anonymous token answers with the sample user and its token, so
    // the client has to switch tokens afterwards.
    const signedIn = await asAnonymous.getCurrentUser({
      firebaseUid: 'u',
      firebaseIdToken: 'good-id-token',
    });
    expect(signedIn.user?.id).toBe(devstack.sample.userId);
    expect(signedIn.token).toBe(devstack.token);
  });

  // With minVersion 20 and latestVersion 30, build 10 is below both and must upgrade, 25 is only
  // behind the latest and is merely told, and 30 equals the latest and hears nothing.
  it.each([
    [10, true, true],
    [25, true, false],
    [30, false, false],
  ])('answers build %d with need %s, force %s', async (version, need, force) => {
    const reply = await devstack.client('grpc-web').config({ platform: 4, version });
    expect([reply.needUpgrade, reply.forceUpgrade]).toEqual([need, force]);
    expect(reply.upgradeMessage).toBe(need ? 'Update now' : '');
  });
});

describe('devstack drive binding', () => {
  let devstack: TestDevstack;
  beforeAll(async () => {
    devstack = await startTestDevstack();
  });
  afterAll(() => devstack.stop());

  // Nothing has to listen on this port: the tests read the redirect's target and do not follow it.
  const callback = 'http://127.0.0.1:40123/bind/success';

  it('binds a web drive through its consent page and the loopback callback', async () => {
    const sdk = devstack.client('grpc');
    const bind = await sdk.bindDrive({ driveType: DriveType.pCloud, redirectUrl: callback });
    expect(bind.success).toBe(true);
    expect(bind.oauthUrl.startsWith(`${devstack.webUrl}/oauth/authorize?state=`)).toBe(true);

    const consent = await fetch(bind.oauthUrl);
    expect(consent.status).toBe(200);
    expect(await consent.text()).toContain('pCloud');

    // The state ties the consent page to the bindDrive call that created it; the grant below is
    // posted with it.
    const state = new URL(bind.oauthUrl).searchParams.get('state') ?? '';
    const answer = await fetch(`${devstack.webUrl}/oauth/grant`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, decision: 'allow' }).toString(),
      redirect: 'manual',
    });
    // `redirect: 'manual'` above keeps fetch from following, so the 302 and its location can be
    // examined.
    expect(answer.status).toBe(302);
    const location = new URL(answer.headers.get('location') ?? '');
    expect(`${location.origin}${location.pathname}`).toBe(callback);
    expect(location.searchParams.get('token')).toBe(devstack.token);
    // The callback carries the offered drives in its query as a base64 ListDriveReply in protobuf
    // binary form.
    const offered = fromBinary(
      ListDriveReplySchema,
      Buffer.from(location.searchParams.get('new_drives') ?? '', 'base64'),
    ).drives;
    expect(offered).toHaveLength(1);
    // Id 0 marks a drive that is offered but not yet stored; saveDrive below gives it a real id.
    expect(offered[0].id).toBe(0);

    const saved = await sdk.saveDrive({ ...offered[0], name: 'Holiday pCloud' });
    expect(saved.id).toBeGreaterThan(0);
    const listed = (await sdk.listDrive({})).drives.find((drive) => drive.id === saved.id);
    expect(listed?.name).toBe('Holiday pCloud');
    // The consent page answers once.
    const again = await fetch(`${devstack.webUrl}/oauth/grant`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, decision: 'allow' }).toString(),
      redirect: 'manual',
    });
    expect(again.status).toBe(400);
    // A drive no consent page offered cannot be saved as new.
    expect(await codeOf(sdk.saveDrive({ ...offered[0], name: 'Again' }))).toBe(
      Code.InvalidArgument,
    );
  });

  // The first three rows each depart from the accepted callback, in scheme, in host and in path;
  // the last does not parse as a URL at all. The token travels in the redirect's query, so the
  // target has to be checked before consent is offered.
  it.each([
    'https://127.0.0.1:40123/bind/success',
    'http://attacker.example/bind/success',
    'http://127.0.0.1:40123/elsewhere',
    'not a url',
  ])('refuses to redirect the token to %s', async (redirectUrl) => {
    expect(
      await codeOf(
        devstack.client('grpc').bindDrive({ driveType: DriveType.Dropbox, redirectUrl }),
      ),
    ).toBe(Code.InvalidArgument);
  });

  it('binds a Mega account from its form, without ever sending the password back', async () => {
    const sdk = devstack.client('grpc-web');
    // A missing or wrong password is an ordinary reply with `success: false` and a message to
    // show, not a failed call, so codeOf does not fit here.
    const refused = await sdk.bindDrive({ driveType: DriveType.Mega, username: 'ada@example.com' });
    expect(refused.success).toBe(false);
    expect(refused.message).not.toBe('');
    const wrong = await sdk.bindDrive({
      driveType: DriveType.Mega,
      username: 'ada@example.com',
      password: 'correct horse',
    });
    expect(wrong).toMatchObject({ success: false, message: 'Mega refused the email or password.' });
    const bound = await sdk.bindDrive({
      driveType: DriveType.Mega,
      redirectUrl: callback,
      username: 'ada@example.com',
      password: defaultMegaPassword,
      name: 'Second Mega',
    });
    expect(bound.success).toBe(true);
    expect(bound.drive?.id).toBeGreaterThan(0);
    expect(bound.drive?.name).toBe('Second Mega');
    expect(bound.drive?.password).toBe('');
    // Looks into the store as well as the reply: the password must not be kept either. If no drive
    // had been stored, the lookup would give undefined and the check would fail.
    expect(devstack.store.drives.get(bound.drive?.id ?? 0)?.password).toBe('');
  });

  it('unbinds a drive together with its entries', async () => {
    const sdk = devstack.client('grpc');
    const mega = devstack.sample.drives.mega;
    // The entry's id has to be fetched before unbinding, while the drive can still be listed;
    // afterwards it serves to show that the entries went too.
    const [backups] = (await sdk.listFolder({ driveIds: [mega], path: '/', sortType: 1 })).entries;
    await sdk.unbindDrive({ driveId: mega });
    expect((await sdk.listDrive({})).drives.map((drive) => drive.id)).not.toContain(mega);
    expect(await codeOf(sdk.listFolder({ folderId: backups.id }))).toBe(Code.NotFound);
    // Unbinding is not idempotent: a second attempt reports NotFound.
    expect(await codeOf(sdk.unbindDrive({ driveId: mega }))).toBe(Code.NotFound);
  });
});
