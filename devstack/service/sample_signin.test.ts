/*
 * Starts one devstack and checks which user each fixed development token leads to, then fetches
 * the legal pages over HTTP. All the tests share that devstack, so a user made in one test still
 * exists in the next. Sign-ins start from the anonymous token in the call metadata, pass an ID
 * token to `getCurrentUser`, and go on with the token in the reply.
 */
import { Code, ConnectError } from '@connectrpc/connect';

import { AuthType } from '../oracle/type_pb';
import { startTestDevstack, type TestDevstack } from '../testing';
import { developmentAnonymousToken, developmentIdTokens } from './sample_signin';

describe('devstack development sign-ins', () => {
  let devstack: TestDevstack;
  beforeAll(async () => {
    devstack = await startTestDevstack({ freshInstall: 'anonymous' });
  });
  afterAll(() => devstack.stop());

  // `token` comes after the spread so that it replaces any token already in the shared metadata.
  const asAnonymous = () =>
    devstack.client('grpc', { ...devstack.metadata, token: developmentAnonymousToken });

  it('knows the anonymous installation by its token, as the same user every time', async () => {
    const first = await asAnonymous().getCurrentUser({});
    // The first call may add the user; this one must find it by the issued token, or the ids would
    // differ.
    const again = await asAnonymous().getCurrentUser({});
    expect(first.user?.authType).toBe(AuthType.AuthAnonymous);
    expect(again.user?.id).toBe(first.user?.id);
  });

  it.each([
    [developmentIdTokens.google, 'Ada Lindqvist', 'ada.lindqvist@example.com'],
    [developmentIdTokens.googleWithoutName, '', 'grace.okafor@example.com'],
  ])(
    'signs %s into a Google user named %j (%s) with a token of its own',
    async (idToken, name, email) => {
      const reply = await asAnonymous().getCurrentUser({
        firebaseUid: 'uid',
        firebaseIdToken: idToken,
      });
      expect(reply.user?.authType).toBe(AuthType.AuthGoogle);
      expect([reply.user?.displayName, reply.user?.displayEmail]).toEqual([name, email]);
      expect(reply.token).not.toBe('');
      expect(reply.token).not.toBe(developmentAnonymousToken);
      // The token names the signed-in user from now on; a second sign-in finds the same user.
      const signedIn = devstack.client('grpc', { ...devstack.metadata, token: reply.token });
      expect((await signedIn.getCurrentUser({})).user?.id).toBe(reply.user?.id);
      // Starts from the anonymous token again: the nameless user must be found by its e-mail, not
      // added twice.
      const twice = await asAnonymous().getCurrentUser({ firebaseIdToken: idToken });
      expect(twice.user?.id).toBe(reply.user?.id);
    },
  );

  it('refuses an unknown ID token as an invalid argument, which leaves the caller signed in', async () => {
    // The catch turns the rejection into a value; a call that succeeded would yield a reply and
    // fail the `ConnectError` check.
    const error = await asAnonymous()
      .getCurrentUser({ firebaseIdToken: 'forged-id-token' })
      .catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(ConnectError);
    expect((error as ConnectError).code).toBe(Code.InvalidArgument);
    expect((await asAnonymous().getCurrentUser({})).user?.authType).toBe(AuthType.AuthAnonymous);
  });

  it('serves the development terms and privacy pages on the web listener', async () => {
    for (const [path, title] of [
      ['/legal/terms', 'Terms of Service'],
      ['/legal/privacy', 'Privacy Policy'],
    ]) {
      const response = await fetch(devstack.webUrl + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(await response.text()).toContain(title);
    }
    expect((await fetch(devstack.webUrl + '/legal/other')).status).not.toBe(200);
  });
});
