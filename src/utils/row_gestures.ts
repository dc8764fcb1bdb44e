/**
 * The gesture handler's sliding rows, for a list on the start's first frame (the drive list):
 * they come with the pages, after that frame, and the list draws plain rows until then.
 */
import type * as GestureHandler from 'react-native-gesture-handler';
import type Swipeable from 'react-native-gesture-handler/Swipeable';

import { LazyPart } from '@/utils/lazy_part';

export interface RowGestures {
  GestureHandlerRootView: typeof GestureHandler.GestureHandlerRootView;
  Swipeable: typeof Swipeable;
}

export const rowGestures = new LazyPart<RowGestures>('row gestures');
