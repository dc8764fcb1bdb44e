import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Pressable, Text, View } from 'react-native';

import { Emitter } from '@/platform/emitter';

import { PasscodeKeypad, SHAKE_MS } from './passcode_keypad';

// Loaded here, while the file loads, rather than by the first render inside a test: loading
// (and on a cold cache compiling) the platform's components takes time that grows with the
// machine's load, and a test's time limit must not depend on it.
void [Animated.View, Pressable, Text, View];

async function renderKeypad(answer: (entry: string) => boolean) {
  const verification = new Emitter<boolean>();
  const entries: string[] = [];
  await render(
    <PasscodeKeypad
      title="Passcode"
      onEntered={(entry) => {
        entries.push(entry);
        verification.next(answer(entry));
      }}
      verification={verification}
    />,
  );
  return { entries };
}

const press = async (...keys: string[]) => {
  for (const key of keys) await fireEvent.press(screen.getByText(key));
};
const typed = (count: number) => screen.getByLabelText(`${count} of 4 digits entered`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PasscodeKeypad', () => {
  it('hands over four digits, and after a wrong verdict shakes, clears and takes a new try', async () => {
    const { entries } = await renderKeypad((entry) => entry === '2468');
    await press('1', '3');
    expect(typed(2)).toBeTruthy();
    await press('5', '7');
    expect(entries).toEqual(['1357']);
    expect(typed(4)).toBeTruthy();

    // Digits pressed while the wrong entry shakes are ignored.
    await press('9');
    await act(async () => jest.advanceTimersByTime(SHAKE_MS));
    expect(typed(0)).toBeTruthy();

    await press('2', '4', '6', '8');
    expect(entries).toEqual(['1357', '2468']);
    expect(typed(0)).toBeTruthy();
  });

  it('deletes the last digit, and its button is blank and inert while nothing is typed', async () => {
    const { entries } = await renderKeypad(() => true);
    expect(screen.queryByText('Delete')).toBeNull();
    await press('1', '2', '3');
    await press('Delete');
    expect(typed(2)).toBeTruthy();
    await press('Delete', 'Delete');
    expect(typed(0)).toBeTruthy();
    expect(screen.queryByText('Delete')).toBeNull();
    await press('4', '5', '6', '7');
    expect(entries).toEqual(['4567']);
  });
});
