/**
 * Development sign-ins. Devstack has no Firebase: it takes a few fixed ID tokens as proof of a
 * Google sign-in instead, which the app's development Google Sign-In and the tests hand in.
 * - each token of `StoreOptions.signInTokens` (by default `developmentIdTokens.google`) signs
 *   into the sample account, a Google user with a name and an e-mail address;
 * - `developmentIdTokens.googleWithoutName` signs into a second Google user who has only an
 *   e-mail address, made on first use;
 * - a service token `developmentAnonymousToken` stands for an anonymous installation that has
 *   not signed in yet, made on first use (a browser session that starts from it shows the
 *   sign-in even while new installations are signed into the sample account).
 * Any other ID token is refused as an invalid argument.
 */
import { Code, ConnectError } from '@connectrpc/connect';

import { AuthType, type User } from '../oracle/type_pb';
import type { DevStore } from './store';

export const developmentIdTokens = {
  google: 'devstack-id-token',
  googleWithoutName: 'devstack-id-token-no-name',
} as const;

export const developmentAnonymousToken = 'devstack-anonymous-installation';

const withoutNameEmail = 'grace.okafor@example.com';

/** The user an ID token signs in, with the service token to hand back. */
export function signInWithIdToken(store: DevStore, idToken: string): { user: User; token: string } {
  if (store.options.signInTokens.includes(idToken)) {
    const user = store.users.get(store.sampleUserId);
    if (user === undefined) throw new ConnectError('sample account missing', Code.Internal);
    return { user, token: store.options.devToken };
  }
  if (idToken === developmentIdTokens.googleWithoutName) {
    let user = [...store.users.values()].find((each) => each.displayEmail === withoutNameEmail);
    user ??= store.addUser({
      authType: AuthType.AuthGoogle,
      authId: 'google-oauth2|207718450032917',
      firebaseId: 'devstack-firebase-uid-2',
      displayName: '',
      displayEmail: withoutNameEmail,
      createdIp: '127.0.0.1',
    });
    return { user, token: store.issueToken(user.id) };
  }
  throw new ConnectError('sign-in refused: unknown ID token', Code.InvalidArgument);
}

/** The anonymous installation's user when `token` is its token, made on first use. */
export function developmentAnonymousUser(store: DevStore, token: string): User | undefined {
  if (token !== developmentAnonymousToken) return undefined;
  const user = store.addUser({ authType: AuthType.AuthAnonymous, createdIp: '127.0.0.1' });
  store.issueToken(user.id, token);
  return user;
}
