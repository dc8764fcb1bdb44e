/**
 * The session's global notifier as the root hands it down, and the notifier's revision as the
 * frame drew it.
 *
 * Every notification of the notifier rebuilds the application frame, which reads the notifier's
 * revision as an external store; the frame then gives that revision to everything below it,
 * so a view that must redraw at each global change (the home screen, which sets the screen
 * scaling up at every build) reads `useRebuildCount` and rebuilds with the frame, while its
 * state is kept.
 */
import { createContext, type ReactNode, useContext } from 'react';

import { type GlobalNotifier } from '@/sdk/global_notifier';

const NotifierContext = createContext<GlobalNotifier | null>(null);

export function NotifierProvider({
  notifier,
  children,
}: {
  notifier: GlobalNotifier;
  children: ReactNode;
}) {
  return <NotifierContext.Provider value={notifier}>{children}</NotifierContext.Provider>;
}

/** The notifier the root provides; a view outside the root is a programming fault. */
export function useNotifier(): GlobalNotifier {
  const notifier = useContext(NotifierContext);
  if (notifier === null) throw new Error('useNotifier: no NotifierProvider above this view');
  return notifier;
}

export const RebuildContext = createContext(0);

/** The notifier's revision the frame was drawn with; changes at each global notification. */
export function useRebuildCount(): number {
  return useContext(RebuildContext);
}
