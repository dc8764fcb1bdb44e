/*
 * Checks the sort sheet and the label for the current order. Before each test a frame is rendered
 * around an empty view, in which the sheet then appears. A sheet test opens it with a current
 * order, reads the marked row, then taps a row or the backdrop and awaits the promise that `open`
 * handed back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { SortType } from '@/generated/type.pbenum';

import { SortMenu } from './sort_menu';
import { renderFrame } from './testing/frame';

const menu = new SortMenu();

/** Opens the sheet; the promise comes back in a box, since `await` would wait for it. */
async function open(current: SortType): Promise<{ result: Promise<SortType | null> }> {
  let result!: Promise<SortType | null>;
  // The callback keeps the promise without returning it; otherwise `act` would wait for a choice
  // that no one has made yet.
  await act(async () => {
    result = menu.showSortMenu(current);
  });
  return { result };
}

beforeEach(async () => {
  await renderFrame(() => <View />);
});

describe('sort sheet', () => {
  // Tapping the current key flips its direction, so NameAsc yields NameDesc. Another key starts
  // ascending whatever the old direction: SizeDesc with a tap on "Modified At" yields ModifiedAsc.
  it.each([
    [SortType.NameAsc, 'Name', SortType.NameDesc, 'Name', 'arrow-downward'],
    [SortType.NameDesc, 'Name', SortType.NameAsc, 'Name', 'arrow-upward'],
    [SortType.SizeDesc, 'Modified At', SortType.ModifiedAsc, 'Size', 'arrow-upward'],
    [SortType.ModifiedAsc, 'File Type', SortType.ExtensionAsc, 'Modified At', 'arrow-downward'],
    [SortType.ExtensionAsc, 'File Type', SortType.ExtensionDesc, 'File Type', 'arrow-downward'],
  ])('with %s current, a tap on "%s" yields %s', async (current, tap, expected, marked, arrow) => {
    const { result } = await open(current);
    expect(screen.getByText('    Sort Type')).toBeTruthy();
    const selected = ['Name', 'Size', 'Modified At', 'File Type'].filter(
      (name) => screen.getByTestId(`sort-item-${name}`).props.accessibilityState?.selected,
    );
    expect(selected).toEqual([marked]);
    const pressed = ['Name', 'Size', 'Modified At', 'File Type'].filter(
      (name) => screen.getByTestId(`sort-item-${name}`).props['aria-pressed'] === true,
    );
    expect(pressed).toEqual([marked]);
    // The arrow shows the order the sheet was opened with, not the one the tap will yield: down
    // for ascending, up for descending.
    expect(screen.getAllByTestId(`sort-mark-${arrow}`)).toHaveLength(1);
    await fireEvent.press(screen.getByText(tap));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByText('    Sort Type')).toBeNull();
  });

  it('yields null when dismissed', async () => {
    const { result } = await open(SortType.NameAsc);
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    // Null tells a dismissal apart from a chosen order.
    await expect(result).resolves.toBeNull();
  });
});

describe('sort label', () => {
  it.each([
    [SortType.ExtensionDesc, 'File Type', 'arrow-upward'],
    [SortType.SizeAsc, 'Size', 'arrow-downward'],
    [SortType.ModifiedDesc, 'Modified At', 'arrow-upward'],
  ])('%s reads "%s" with %s', async (sortType, name, arrow) => {
    await renderFrame(() => menu.buildSortStatus(sortType));
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByTestId(`sort-status-${arrow}`)).toBeTruthy();
  });

  it('names no key for an order of none', () => {
    expect(menu._getSortName(SortType.SortUnknown)).toBe('');
  });
});
