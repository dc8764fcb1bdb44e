/*
 * Opens the search page with a delegate that records what the page hands it and asks of it, then
 * types, submits, closes and goes back. The clock is faked before the frame is rendered, so the
 * fade moves only through `advance`, and a test has to step past it before a closed page's result
 * can be awaited. The counters only grow, so the tests compare them with a baseline taken earlier.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';

import { FADE_MS, navigationRef, push } from './navigation';
import {
  type Rebuild,
  type SearchPageContext,
  SearchPageDelegate,
  searchScaffoldKey,
  showSearchPage,
} from './search_page';
import { renderFrame } from './testing/frame';

/** A delegate that records what the page asks of it. */
class RecordingDelegate extends SearchPageDelegate<string> {
  rebuild: Rebuild | null = null;
  scaffoldKeys: unknown[] = [];
  suggestionQueries: string[] = [];
  builds = 0;

  setSetState(rebuild: Rebuild): void {
    this.rebuild = rebuild;
  }

  setScaffoldKey(key: typeof searchScaffoldKey): void {
    this.scaffoldKeys.push(key);
  }

  buildSuggestions(): React.ReactNode {
    // Notes the query as it stands at build time, so the list shows both how often suggestions
    // were asked for and with what text.
    this.suggestionQueries.push(this.query);
    return <Text>{`results for "${this.query}"`}</Text>;
  }

  buildLeading(context: SearchPageContext): React.ReactNode {
    // Building the leading widget stands for one build of the page, which is how the tests count
    // rebuilds.
    this.builds++;
    return (
      <Pressable accessibilityLabel="Back" onPress={() => this.close('picked')}>
        <Text style={{ color: context.theme.colors.onPrimary }}>back</Text>
      </Pressable>
    );
  }

  buildActions(): React.ReactNode[] {
    return [
      <Pressable key="clear" accessibilityLabel="Clear" onPress={() => (this.query = '')}>
        <Text>clear</Text>
      </Pressable>,
    ];
  }
}

function Home() {
  return (
    <View>
      <Text>home page</Text>
    </View>
  );
}

/**
 * Moves the fake clock inside act, so the updates its timers cause are applied before the next
 * check.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/** Opens the page; the result is handed back wrapped, since awaiting it waits for the close. */
async function open(delegate: RecordingDelegate): Promise<{ result: Promise<string | null> }> {
  let result!: Promise<string | null>;
  await act(async () => {
    result = showSearchPage(delegate);
  });
  return { result };
}

/**
 * Looks the field up on every call, so its props come from the latest render.
 */
const field = () => screen.getByLabelText('Search');

describe('search page frame', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await renderFrame(Home);
  });
  afterEach(() => jest.useRealTimers());

  it('opens with an empty query and the suggestions, fading in over 300 ms, then focuses', async () => {
    const delegate = new RecordingDelegate();
    // A leftover query is set first, so that the empty field below proves that opening clears it.
    delegate.query = 'old query';
    expect(delegate.transitionValue).toBe(0);
    await open(delegate);

    expect(field().props.value).toBe('');
    expect(delegate.currentBody.value).toBe('suggestions');
    expect(screen.getByText('results for ""')).toBeTruthy();
    expect(delegate.scaffoldKeys).toEqual([searchScaffoldKey]);
    expect(delegate.focusNode).not.toBeNull();

    // The spy is placed before the clock moves, because the focus call is expected only at the end
    // of the fade.
    const focus = jest.spyOn(delegate.focusNode!, 'focus');
    await advance(FADE_MS / 2);
    const halfway = delegate.transitionValue;
    // Only the bounds are checked, so the test does not depend on the curve of the fade.
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    expect(focus).not.toHaveBeenCalled();
    await advance(FADE_MS / 2 + 20);
    expect(delegate.transitionValue).toBe(1);
    expect(delegate.route?.transition?.completed).toBe(true);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('rebuilds once and asks for the suggestions once per typed character; done only blurs', async () => {
    const delegate = new RecordingDelegate();
    await open(delegate);
    await advance(FADE_MS + 20);
    // The baselines are taken after the fade, so that builds made while opening are not counted.
    // Two typed changes must then add exactly two builds.
    const builds = delegate.builds;
    const asked = delegate.suggestionQueries.length;

    await fireEvent.changeText(field(), 't');
    await fireEvent.changeText(field(), 'tr');
    expect(delegate.builds - builds).toBe(2);
    expect(delegate.suggestionQueries.slice(asked)).toEqual(['t', 'tr']);
    expect(screen.getByText('results for "tr"')).toBeTruthy();

    const blur = jest.spyOn(delegate.focusNode!, 'blur');
    const before = delegate.builds;
    await fireEvent(field(), 'submitEditing');
    expect(blur).toHaveBeenCalledTimes(1);
    expect(delegate.query).toBe('tr');
    expect(delegate.currentBody.value).toBe('suggestions');
    expect(delegate.builds).toBe(before);

    // The rebuild handed to the delegate redraws from asynchronous work.
    let extra = '';
    // Replaces the method on this one delegate. The closure reads `extra` at build time, so the
    // text changes only if the page is drawn again after the assignment.
    delegate.buildSuggestions = function () {
      return <Text>{`late ${extra}`}</Text>;
    };
    await act(async () => {
      // Yields once, so that the rebuild is requested from asynchronous work and not from an event
      // handler.
      await Promise.resolve();
      delegate.rebuild?.(() => (extra = 'answer'));
    });
    expect(screen.getByText('late answer')).toBeTruthy();
  });

  it('close pops every route above it, then itself with the result; back gives null', async () => {
    const delegate = new RecordingDelegate();
    const closed = (await open(delegate)).result;
    await advance(FADE_MS + 20);
    // A dialog opened from the page lies above it when the page is closed.
    let dialog!: Promise<unknown>;
    await act(async () => {
      dialog = push(() => <Text>a dialog</Text>, { kind: 'dialog' });
    });
    await act(async () => delegate.close('picked'));
    // The dialog was removed along with the page and not closed with a value, so its own result is
    // null.
    await expect(dialog).resolves.toBeNull();
    // The body is cleared as soon as the close begins, while the page is still fading out.
    expect(delegate.currentBody.value).toBeNull();
    // The page fades out before it leaves.
    await advance(FADE_MS / 2);
    expect(delegate.transitionValue).toBeLessThan(1);
    await advance(FADE_MS / 2 + 20);
    // Awaited only after the clock has passed the fade; earlier, the promise would have no running
    // timer to settle it.
    await expect(closed).resolves.toBe('picked');
    expect(screen.queryByText('back', { includeHiddenElements: true })).toBeNull();
    expect(delegate.focusNode).toBeNull();
    // The transition is back at its starting value and the focus node is gone, so the same
    // delegate can be opened a second time.
    expect(delegate.transitionValue).toBe(0);

    // Open again: the query is emptied; the back action resolves with nothing.
    delegate.query = 'again';
    const byBack = (await open(delegate)).result;
    expect(field().props.value).toBe('');
    await advance(FADE_MS + 20);
    // This goes through the navigator and not through `close`, so no result is given. The body
    // must still be cleared as it is after a close.
    await act(async () => navigationRef.dispatch(CommonActions.goBack()));
    await advance(FADE_MS + 20);
    await expect(byBack).resolves.toBeNull();
    expect(delegate.currentBody.value).toBeNull();
    expect(screen.getByText('home page')).toBeTruthy();
  });
});
