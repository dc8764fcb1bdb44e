/** Config and GetCurrentUser: the upgrade answer, and who the caller is. */
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError, type ServiceImpl } from '@connectrpc/connect';

import { ConfigReplySchema, CurrentUserReplySchema, type Sdk } from '../oracle/sdk_pb';
import { AuthType } from '../oracle/type_pb';
import { tokenOf, userForReply } from './auth';
import { developmentAnonymousUser, signInWithIdToken } from './sample_signin';
import type { DevStore } from './store';

/**
 * Thirty days in seconds, 2592000. It only feeds `expiredAt`: the store's token map holds no
 * expiry.
 */
const tokenLifetime = 30 * 24 * 3600;

/**
 * `getCurrentUser` tries the Firebase ID token first, then the service token, then the
 * `freshInstall` option, so a sign-in wins even when the call also carries a service token.
 */
export function usersMethods(
  store: DevStore,
): Pick<ServiceImpl<typeof Sdk>, 'config' | 'getCurrentUser'> {
  return {
    // Answers every caller, signed in or not: a new installation asks before it has a user.
    config(request) {
      const {
        latestVersion = 0,
        minVersion = 0,
        upgradeMessage,
        upgradeUrl,
      } = store.options.upgrade;
      // The comparison is strict: with `latestVersion` 5, build 4 is told to upgrade and build 5
      // is not. The message and URL follow this flag, not `forceUpgrade`.
      const needUpgrade = request.version < latestVersion;
      return create(ConfigReplySchema, {
        needUpgrade,
        forceUpgrade: request.version < minVersion,
        upgradeMessage: needUpgrade
          ? (upgradeMessage ?? 'A new version of Tovrasil is available.')
          : '',
        upgradeUrl: needUpgrade ? (upgradeUrl ?? 'https://example.com/tovrasil/download') : '',
      });
    },

    getCurrentUser(request, context) {
      const token = tokenOf(context);
      let user;
      // A caller known by its service token gets that same token back; the other branches replace
      // it.
      let replyToken = token;
      if (request.firebaseIdToken !== '') {
        // A sign-in: devstack knows only its development ID tokens.
        ({ user, token: replyToken } = signInWithIdToken(store, request.firebaseIdToken));
      } else if (token !== '') {
        user = store.userByToken(token) ?? developmentAnonymousUser(store, token);
        if (user === undefined) {
          throw new ConnectError('unknown service token', Code.Unauthenticated);
        }
      } else if (store.options.freshInstall === 'sample') {
        // Every fresh installation shares this one user and token. User ids start at 1001, so a
        // `sampleUserId` still at 0 finds nobody and ends in the Internal error below.
        user = store.users.get(store.sampleUserId);
        replyToken = store.options.devToken;
      } else {
        // Each call without a token adds another user, so a client stays the same user only by
        // sending the returned token from then on.
        user = store.addUser({ authType: AuthType.AuthAnonymous, createdIp: '127.0.0.1' });
        replyToken = store.issueToken(user.id);
      }
      if (user === undefined) throw new ConnectError('sample account missing', Code.Internal);
      user.activeAt = store.now();
      return create(CurrentUserReplySchema, {
        user: userForReply(user),
        token: replyToken,
        expiredAt: store.now() + tokenLifetime,
      });
    },
  };
}
