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

  it.each([
    { rows: 'no rows', data: [], leadingItems: 0, shown: false },
    { rows: 'a header row only', data: ['header'], leadingItems: 1, shown: false },
    { rows: 'a header row over a row', data: ['header', 'a'], leadingItems: 1, shown: true },
    { rows: 'one row', data: ['a'], leadingItems: 0, shown: true },
  ])('with $rows shows the footer: $shown', async ({ data, leadingItems, shown }) => {
    await render(
      <RefreshList
        controller={new RefreshController()}
        data={data}
        renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
        enablePullDown={false}
        enablePullUp
        leadingItems={leadingItems}
      />,
    );
    expect(screen.queryByText('pull up load') !== null).toBe(shown);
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

describe('the gap between rows', () => {
  it('is drawn with the index of the row above it, also for rows added later', async () => {
    const controller = new RefreshController();
    const draw = (data: string[]) => (
      <RefreshList
        controller={controller}
        data={data}
        renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
        separator={(index) => <Text>{`gap ${index}`}</Text>}
        enablePullDown={false}
        enablePullUp={false}
      />
    );
    await render(draw(['a', 'b', 'c']));
    expect(screen.getAllByText(/^gap /).map((gap) => gap.props.children)).toEqual([
      'gap 0',
      'gap 1',
    ]);
    await screen.rerender(draw(['a', 'b', 'c', 'd']));
    expect(screen.getAllByText(/^gap /).map((gap) => gap.props.children)).toEqual([
      'gap 0',
      'gap 1',
      'gap 2',
    ]);
  });
});

describe('reaching the end', () => {
  const scroll = (y: number, content = 2000) =>
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: content },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });

  it('loads on a scroll (a wheel or the scroll bar) to the end, once at a time', async () => {
    const controller = new RefreshController();
    const calls: string[] = [];
    await render(
      <RefreshList
        testID="list"
        controller={controller}
        data={['a', 'b']}
        renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
        enablePullDown={false}
        enablePullUp
        onLoading={() => calls.push('load')}
      />,
    );
    await scroll(300);
    expect(calls).toEqual([]);
    await scroll(1100);
    // Under way: more scrolling at the end starts nothing more.
    await scroll(1110);
    expect(calls).toEqual(['load']);
    // Landed: still scrolling at the end asks for the next one.
    await act(async () => controller.loadComplete());
    await scroll(1100);
    expect(calls).toEqual(['load', 'load']);
    // Failed: the footer offers the retry, scrolling does not hammer the service.
    await act(async () => controller.loadFailed());
    await scroll(1110);
    expect(calls).toEqual(['load', 'load']);
  });
});
