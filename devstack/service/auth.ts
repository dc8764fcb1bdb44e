/**
 * Who is calling. Every call must carry the metadata "token", "platform" and "version"; a call
 * without one of them, or with a platform or version that is not a decimal number, is rejected
 * with INVALID_ARGUMENT before any method runs, because it is a malformed request rather than a
 * question of who is asking. The token itself may be empty (a new installation asks for its
 * user that way); a method that needs a user answers UNAUTHENTICATED for an empty or unknown
 * token, and the client then signs in again.
 */
import { clearField, clone } from '@bufbuild/protobuf';
import { Code, ConnectError, type HandlerContext, type Interceptor } from '@connectrpc/connect';

import { UserSchema, type User } from '../oracle/type_pb';
import type { DevStore } from './store';
import { advanceTasks } from './task_runner';

export const callMetadata = ['token', 'platform', 'version'] as const;

/** Checks the call metadata and brings running tasks up to the clock before each call. */
export function callGuard(store: DevStore): Interceptor {
  return (next) => async (request) => {
    for (const key of callMetadata) {
      const value = request.header.get(key);
      if (value === null) {
        throw new ConnectError(`call metadata "${key}" is missing`, Code.InvalidArgument);
      }
      if (key !== 'token' && !/^\d+$/.test(value)) {
        throw new ConnectError(`call metadata "${key}" is not a number`, Code.InvalidArgument);
      }
    }
    advanceTasks(store);
    return next(request);
  };
}

export function tokenOf(context: HandlerContext): string {
  return context.requestHeader.get('token') ?? '';
}

/** The signed-in user of a call; UNAUTHENTICATED when the token is empty or unknown. */
export function callerOf(store: DevStore, context: HandlerContext): User {
  const token = tokenOf(context);
  const user = token === '' ? undefined : store.userByToken(token);
  if (user === undefined) {
    throw new ConnectError('unknown or missing service token', Code.Unauthenticated);
  }
  return user;
}

/** A user as replies carry it: never with a password. */
export function userForReply(user: User): User {
  const reply = clone(UserSchema, user);
  clearField(reply, UserSchema.field.password);
  return reply;
}
