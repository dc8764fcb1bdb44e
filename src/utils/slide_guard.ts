/**
 * `useSlideGuard`: keeps the press that slid a sliding row (open or shut) from also counting as
 * a tap on it. In the browser such a press still ends in a click on the row.
 *
 *   const guard = useSlideGuard();
 *   <Swipeable onSwipeableOpenStartDrag={guard.onSlideStart}
 *              onSwipeableCloseStartDrag={guard.onSlideStart}>
 *     <Pressable onPointerDown={guard.onPointerDown} onPress={guard.tap(open)} />
 *   </Swipeable>
 */
import { useMemo, useRef } from 'react';

export interface SlideGuard {
  /** For the row's press: each press starts unslid, a pointer going down comes first. */
  onPointerDown(): void;
  /** For the sliding row's start of a drag, either way. */
  onSlideStart(): void;
  /** `run` as a press handler that does nothing when the press slid the row. */
  tap(run: () => void): () => void;
}

export function useSlideGuard(): SlideGuard {
  const slid = useRef(false);
  return useMemo(
    () => ({
      onPointerDown: () => {
        slid.current = false;
      },
      onSlideStart: () => {
        slid.current = true;
      },
      tap: (run) => () => {
        if (!slid.current) run();
      },
    }),
    [],
  );
}
