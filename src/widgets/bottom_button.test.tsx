/*
 * Renders the button with and without `onPressed`, the one prop that decides whether it is
 * enabled, and checks the tap and the disabled state through its text and accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BottomButton } from './bottom_button';

describe('BottomButton', () => {
  it('runs its callback on a tap', async () => {
    const pressed = jest.fn();
    await render(<BottomButton icon="move-to-inbox" text="Move" onPressed={pressed} />);
    await fireEvent.press(screen.getByText('Move'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('without a callback is drawn disabled', async () => {
    await render(<BottomButton icon="delete" text="Delete" />);
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
  });
});
