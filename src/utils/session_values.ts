/**
 * How a view reads the values the session holds (the user, the settings, the drive list) and
 * those of the services on it (the sizes of the local copies): through a selector, which React
 * reads again at each change the session tells of (`Session.subscribe`). The view redraws when
 * its selected value differs, and only then.
 *
 * A selector returns a value that stays the same while what it reads is unchanged: a number, a
 * text, a flag, or an object the session keeps (a new object at each reading would redraw for
 * ever).
 */
import { useSyncExternalStore } from 'react';

import { Session } from '@/sdk/session';

export function useSession<T>(select: (session: Session) => T): T {
  const session = Session();
  return useSyncExternalStore(session.subscribe, () => select(session));
}
