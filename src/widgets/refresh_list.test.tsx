import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RefreshController, RefreshList } from './refresh_list';

function list(controller: RefreshController, calls: string[], enablePullUp = true) {
  return (
    <RefreshList
      controller={controller}
      data={['a', 'b']}
      renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
      enablePullDown
      enablePullUp={enablePullUp}
      onRefresh={() => calls.push('refresh')}
      onLoading={() => calls.push('load')}
    />
  );
}

describe('paged refresh list', () => {
  it('loads from the footer once at a time, and offers a retry after a failure', async () => {
    const controller = new RefreshController();
    const calls: string[] = [];
    await render(list(controller, calls));
    expect(screen.getByText('row b')).toBeTruthy();
    await fireEvent.press(screen.getByText('pull up load'));
    expect(screen.queryByText('pull up load')).toBeNull();
    await act(async () => controller.loadFailed());
    await fireEvent.press(screen.getByText('Load Failed! Click retry!'));
    await act(async () => controller.loadComplete());
    expect(calls).toEqual(['load', 'load']);
    expect(screen.getByText('pull up load')).toBeTruthy();
  });

  it('shows no footer while pull-up is off', async () => {
    await render(list(new RefreshController(), [], false));
    expect(screen.queryByTestId('load-footer')).toBeNull();
  });

  it('ignores the controller once it is disposed', async () => {
    const controller = new RefreshController();
    const calls: string[] = [];
    await render(list(controller, calls));
    await fireEvent.press(screen.getByText('pull up load'));
    controller.dispose();
    await act(async () => controller.loadFailed());
    expect(controller.isDisposed).toBe(true);
    expect(screen.queryByText('Load Failed! Click retry!')).toBeNull();
  });
});
