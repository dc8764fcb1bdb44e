/*
 * Runs the lock screen inside an app started with the passcode 1379 and a page pushed onto the
 * navigator. The tests press keypad digits and judge the result by what is drawn: the title, the
 * label that counts entered digits, and the page that remains after a right entry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { Text } from 'react-native';

import { navigationRef, popRoutes, pushRoute } from '@/utils/navigation';
import { type AppRig, startAppRig } from '@/utils/testing/app_harness';
import { SHAKE_MS } from '@/widgets/passcode_keypad';

let app: AppRig;

beforeEach(async () => {
  app = await startAppRig({ passcode: '1379' });
  await act(async () => {
    pushRoute(() => <Text>folder page</Text>);
  });
  await app.advance(0);
});

afterEach(async () => {
  await app.dispose();
});

const enter = async (digits: string) => {
  for (const digit of digits) await fireEvent.press(screen.getByText(digit));
};
const typed = (count: number) => screen.queryByLabelText(`${count} of 4 digits entered`);

describe('Passcode', () => {
  it('clears a wrong entry and stays; a right one closes the lock screen alone', async () => {
    expect(screen.getByText('Passcode')).toBeTruthy();
    await enter('1234');
    expect(typed(4)).not.toBeNull();
    // The four dots stay filled while they shake and are cleared afterwards, so the count reads 0
    // only once SHAKE_MS has passed.
    await app.advance(SHAKE_MS);
    expect(typed(0)).not.toBeNull();
    expect(screen.getByText('Passcode')).toBeTruthy();

    await enter('1379');
    await app.advance(0);
    expect(screen.queryByText('Passcode')).toBeNull();
    expect(screen.getByText('folder page')).toBeTruthy();
  });

  it('refuses the back action', async () => {
    // Both ways back are tried, the navigator's own action and the `popRoutes` helper; a right
    // entry must still work after them.
    await act(async () => navigationRef.dispatch(CommonActions.goBack()));
    await act(async () => popRoutes(1));
    await app.advance(0);
    expect(screen.getByText('Passcode')).toBeTruthy();
    await enter('1379');
    await app.advance(0);
    expect(screen.getByText('folder page')).toBeTruthy();
  });
});
