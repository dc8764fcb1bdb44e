/**
 * Searching lists of messages by value. Messages decoded from two replies are different objects
 * even when they describe the same entry, so `Array.prototype.indexOf` on messages is a bug:
 * use these everywhere a list of messages is searched.
 */

import { type GeneratedMessage } from './message';

/** The index of the first element equal to `msg`, or -1. */
export function indexOfMessage<T extends GeneratedMessage>(list: readonly T[], msg: T): number {
  for (let i = 0; i < list.length; i++) if (list[i].equals(msg)) return i;
  return -1;
}

export function containsMessage<T extends GeneratedMessage>(list: readonly T[], msg: T): boolean {
  return indexOfMessage(list, msg) >= 0;
}

/** Removes the first element equal to `msg`; tells whether one was found. */
export function removeMessage<T extends GeneratedMessage>(list: T[], msg: T): boolean {
  const i = indexOfMessage(list, msg);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}
