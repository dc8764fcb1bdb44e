/*
 * Renders the element `buildLoadFooter` returns for each status and checks what the user sees: a
 * text, or the spinner while loading. A tap on the failed footer must reach the callback once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { buildLoadFooter, LoadStatus } from './load_footer';

describe('buildLoadFooter', () => {
  it.each([
    [LoadStatus.Idle, 'pull up load'],
    [LoadStatus.Failed, 'Load Failed! Click retry!'],
    [LoadStatus.CanLoad, 'Release to Load more'],
    [LoadStatus.NoMore, 'No more Data'],
  ])('shows the %s status as %p', async (status, text) => {
    await render(buildLoadFooter(status));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows a spinner while loading, and a failed footer retries on a tap', async () => {
    await render(buildLoadFooter(LoadStatus.Loading));
    expect(screen.getByTestId('load-footer')).toBeTruthy();
    // Each of the four footer texts contains "load" or "data" in some case, so no match means none
    // is drawn.
    expect(screen.queryByText(/load|Data/i)).toBeNull();

    const retry = jest.fn();
    await render(buildLoadFooter(LoadStatus.Failed, retry));
    await fireEvent.press(screen.getByText('Load Failed! Click retry!'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
