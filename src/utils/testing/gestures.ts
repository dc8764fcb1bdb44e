/**
 * Plays a gesture handler through under Jest, as the native side would report it: began, then
 * active, then ended. Each step's event carries its own fields (`x`, `y`, and any others such as
 * `numberOfPointers`); the active and end steps repeat the one before unless given.
 */
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

export type GesturePoint = Readonly<Record<string, number>>;

export async function playGesture(
  testId: string,
  began: GesturePoint,
  active: GesturePoint = began,
  end: GesturePoint = active,
): Promise<void> {
  const handlerTag = getByGestureTestId(testId).handlerTag;
  const send = (state: number, oldState: number, point: GesturePoint) =>
    act(async () => {
      DeviceEventEmitter.emit('onGestureHandlerStateChange', {
        handlerTag,
        state,
        oldState,
        ...point,
      });
    });
  await send(State.BEGAN, State.UNDETERMINED, began);
  await send(State.ACTIVE, State.BEGAN, active);
  await send(State.END, State.ACTIVE, end);
}
