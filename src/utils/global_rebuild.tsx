/**
 * The session's global notifier as the root hands it down, and the rebuild count of the frame.
 *
 * Every notification of the notifier rebuilds the application frame; the frame then gives the
 * new count to everything below it, so a view that must redraw at each global change (the home
 * screen, which sets the screen scaling up at every build) reads `useRebuildCount` and rebuilds
 * with the frame, while its state is kept.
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

/** How many times the frame has been rebuilt; changes at each global notification. */
export function useRebuildCount(): number {
  return useContext(RebuildContext);
}
