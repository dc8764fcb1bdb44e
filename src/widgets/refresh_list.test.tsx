/*
 * Drives `RefreshList` together with a real `PagedListing`, through a small wrapper that records
 * the refresh and load requests in an array. The tests start a load by tapping the footer or
 * scrolling, then end it by hand on the controller and check which requests were made and what the
 * footer offers. Others cover when the footer appears, disposal, and the indexes given to the
 * separators.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PagedListing, usePagedListing } from '@/utils/paged_listing';

import { RefreshList, type RefreshListProps } from './refresh_list';

/** A list over `listing`, whose gestures are written to `calls`. */
function Listed({
  listing,
  calls = [],
  ...props
}: Omit<RefreshListProps<string>, 'listing' | 'renderItem'> & {
  listing: PagedListing;
  calls?: string[];
}) {
  // The callbacks only record the request, so a started load stays under way until the test calls
  // `endLoad` itself.
  const status = usePagedListing(
    listing,
    () => calls.push('refresh'),
    () => calls.push('load'),
  );
  return (
    <RefreshList
      listing={status}
      renderItem={({ item }) => <Text>{`row ${item}`}</Text>}
      {...props}
    />
  );
}

function list(controller: PagedListing, calls: string[], enablePullUp = true) {
  return (
    <Listed
      listing={controller}
      calls={calls}
      data={['a', 'b']}
      enablePullDown
      enablePullUp={enablePullUp}
    />
  );
}

describe('paged refresh list', () => {
  it('loads from the footer once at a time, and offers a retry after a failure', async () => {
    const controller = new PagedListing();
    const calls: string[] = [];
    await render(list(controller, calls));
    expect(screen.getByText('row b')).toBeTruthy();
    await fireEvent.press(screen.getByText('pull up load'));
    // The idle text has to go as soon as the load starts, before anything has ended it.
    expect(screen.queryByText('pull up load')).toBeNull();
    await act(async () => controller.endLoad(true));
    await fireEvent.press(screen.getByText('Load Failed! Click retry!'));
    await act(async () => controller.endLoad());
    // Two entries: the first tap and the retry. Ending a load, failed or not, must not request
    // another by itself.
    expect(calls).toEqual(['load', 'load']);
    expect(screen.getByText('pull up load')).toBeTruthy();
  });

  it('shows no footer while pull-up is off', async () => {
    await render(list(new PagedListing(), [], false));
    expect(screen.queryByTestId('load-footer')).toBeNull();
  });

  // `leadingItems` counts rows at the top that are not entries, and the footer is expected only
  // when there are more rows than that: one header of one row gives 1 > 1, no footer; a header and
  // a row give 2 > 1, a footer.
  it.each([
    { rows: 'no rows', data: [], leadingItems: 0, shown: false },
    { rows: 'a header row only', data: ['header'], leadingItems: 1, shown: false },
    { rows: 'a header row over a row', data: ['header', 'a'], leadingItems: 1, shown: true },
    { rows: 'one row', data: ['a'], leadingItems: 0, shown: true },
  ])('with $rows shows the footer: $shown', async ({ data, leadingItems, shown }) => {
    await render(
      <Listed
        listing={new PagedListing()}
        data={data}
        enablePullDown={false}
        enablePullUp
        leadingItems={leadingItems}
      />,
    );
    expect(screen.queryByText('pull up load') !== null).toBe(shown);
  });

  it('ignores the listing once it is disposed', async () => {
    const controller = new PagedListing();
    const calls: string[] = [];
    await render(list(controller, calls));
    await fireEvent.press(screen.getByText('pull up load'));
    // Disposed with a load still under way, as when a page is left early; the late failure must
    // then change nothing on screen.
    controller.dispose();
    await act(async () => controller.endLoad(true));
    expect(controller.isDisposed).toBe(true);
    expect(screen.queryByText('Load Failed! Click retry!')).toBeNull();
  });
});

describe('the gap between rows', () => {
  it('is drawn with the index of the row above it, also for rows added later', async () => {
    const controller = new PagedListing();
    const draw = (data: string[]) => (
      <Listed
        listing={controller}
        data={data}
        separator={(index) => <Text>{`gap ${index}`}</Text>}
        enablePullDown={false}
        enablePullUp={false}
      />
    );
    await render(draw(['a', 'b', 'c']));
    // Three rows have two gaps, with none below the last row. The template string makes each gap's
    // `children` a single string, so it can be compared directly.
    expect(screen.getAllByText(/^gap /).map((gap) => gap.props.children)).toEqual([
      'gap 0',
      'gap 1',
    ]);
    // Row c was last and had no gap below it; adding d must give it one, with index 2.
    await screen.rerender(draw(['a', 'b', 'c', 'd']));
    expect(screen.getAllByText(/^gap /).map((gap) => gap.props.children)).toEqual([
      'gap 0',
      'gap 1',
      'gap 2',
    ]);
  });
});

describe('reaching the end', () => {
  // The viewport is 900 high, so with the default content of 2000 the end is reached at y = 2000 -
  // 900 = 1100.
  const scroll = (y: number, content = 2000) =>
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: content },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });

  it('loads on a scroll (a wheel or the scroll bar) to the end, once at a time', async () => {
    const controller = new PagedListing();
    const calls: string[] = [];
    await render(
      <Listed
        testID="list"
        listing={controller}
        calls={calls}
        data={['a', 'b']}
        enablePullDown={false}
        enablePullUp
      />,
    );
    // The viewport's bottom is at 300 + 900 = 1200, leaving 800 still to scroll, so nothing may
    // load.
    await scroll(300);
    expect(calls).toEqual([]);
    await scroll(1100);
    // Under way: more scrolling at the end starts nothing more.
    await scroll(1110);
    expect(calls).toEqual(['load']);
    // Landed: still scrolling at the end asks for the next one.
    await act(async () => controller.endLoad());
    await scroll(1100);
    expect(calls).toEqual(['load', 'load']);
    // Failed: the footer offers the retry, scrolling does not hammer the service.
    await act(async () => controller.endLoad(true));
    // Past the end by 10, where an idle list would load; after a failure the count must stay at
    // two.
    await scroll(1110);
    expect(calls).toEqual(['load', 'load']);
  });
});
