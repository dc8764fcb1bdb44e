/*
 * Checks the text dialog from its caller's side: each test opens it over a plain home page, edits
 * the field, and reads what the returned promise settles with. The frame is rendered afresh before
 * each test, because the dialog is pushed as a route and needs a navigator under it. The promise
 * is awaited only after a button press or a back action, as the dialog stays open until then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { Text } from 'react-native';

import { getInputValue } from './input';
import { navigationRef } from './navigation';
import { renderFrame } from './testing/frame';

const Home = () => <Text>home page</Text>;

/** Opens the dialog inside act and hands back its pending answer. */
async function open(defaultValue?: string): Promise<{ answer: Promise<string | null> }> {
  let answer!: Promise<string | null>;
  await act(async () => {
    answer = getInputValue('Rename', 'Name', 'Save', { defaultValue });
  });
  // Wrapped in an object because an async function adopts a bare promise it returns: open would
  // then settle only once the dialog closed, and no test could reach its buttons.
  return { answer };
}

const field = () => screen.getByLabelText('Name');

describe('getInputValue', () => {
  beforeEach(async () => {
    await renderFrame(Home);
  });

  it('shows the title, the labelled field with its default, and the two actions', async () => {
    await open('holiday.jpg');
    expect(screen.getByText('Rename')).toBeTruthy();
    expect(field().props.defaultValue).toBe('holiday.jpg');
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });

  // Each edit is the field's whole text after a change, not a keystroke. With no edits
  // onChangeText does not run, so the dialog's initial '' comes back although the field shows
  // holiday.jpg.
  it.each([
    ['an untouched default', 'holiday.jpg', [], ''],
    ['a replaced default', 'holiday.jpg', ['beach.jpg'], 'beach.jpg'],
    ['an emptied field', 'holiday.jpg', ['holi', ''], ''],
    ['a field typed into', undefined, ['N', 'New folder'], 'New folder'],
  ])('confirming %s yields the typed text', async (_case, defaultValue, edits, expected) => {
    const { answer } = await open(defaultValue);
    for (const text of edits) await fireEvent.changeText(field(), text);
    await fireEvent.press(screen.getByText('Save'));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Rename')).toBeNull();
  });

  it('yields null on Cancel and on the back action, and a new dialog starts untyped', async () => {
    const cancelled = await open();
    await fireEvent.changeText(field(), 'draft');
    await fireEvent.press(screen.getByText('Cancel'));
    await expect(cancelled.answer).resolves.toBeNull();

    const backed = await open();
    await fireEvent.changeText(field(), 'typed then left');
    // Leaves without running the Cancel button's handler, so this null has to come from the
    // navigation side.
    await act(async () => navigationRef.dispatch(CommonActions.goBack()));
    await expect(backed.answer).resolves.toBeNull();

    const fresh = await open('old name');
    await fireEvent.press(screen.getByText('Save'));
    await expect(fresh.answer).resolves.toBe('');
  });
});
