/*
 * Runs the navigation helper inside a rendered frame with a small home page. Routes are pushed,
 * then closed from code, by a page's own button or by a back action, and the settled `result` is
 * compared with what is still on the stack. The frame has to be rendered before a push, because
 * pushes wait until the navigator is ready. Calls that change the stack are wrapped in act, so
 * that the route table has caught up with the navigator before a key or a result is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { DialogFrame } from '@/widgets/dialog';

import {
  FADE_MS,
  navigationRef,
  popRoutes,
  popRoutesAbove,
  push,
  pushRoute,
  removeRoute,
  usePageRoute,
} from './navigation';
import { renderFrame } from './testing/frame';

/**
 * The tap count lives in component state, so it survives only while this page stays mounted. A
 * remounted home page would read `home taps 0` again.
 */
function Home() {
  const [count, setCount] = useState(0);
  return (
    <View>
      <Text>home page</Text>
      <Pressable onPress={() => setCount(count + 1)}>
        <Text>{`home taps ${count}`}</Text>
      </Pressable>
    </View>
  );
}

/** A page that closes itself with the value its button names. */
function Page({ label, value }: { label: string; value?: string }) {
  // The route comes from context, so the button closes the page it is drawn in, even when another
  // route lies on top. Without a `value` it passes undefined, which `pop` turns into null.
  const route = usePageRoute<string>();
  return (
    <View>
      <Text>{label}</Text>
      <Pressable onPress={() => route.pop(value)}>
        <Text>{`close ${label}`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * An empty async act gives pending effects and promise callbacks a chance to run.
 */
const settle = () => act(async () => {});

/**
 * Runs a navigation call inside act, so React applies what it did, and hands back its result
 * (not for a promise, which `await` would wait for).
 */
async function run<T>(call: () => T): Promise<T> {
  let result!: T;
  await act(async () => {
    result = call();
  });
  return result;
}

/** Texts of every page on the stack, shown or covered. */
const onStack = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true });

describe('navigation helper', () => {
  beforeEach(async () => {
    await renderFrame(Home);
  });

  it('resolves with the value the page was closed with, and with null on back', async () => {
    // `run` hands back the route, and `result` is read outside it. Returning the promise itself
    // would wait for a close that happens only further down.
    const withValue = (
      await run(() => pushRoute<string>(() => <Page label="first" value="picked" />))
    ).result;
    expect(screen.getByText('first')).toBeTruthy();
    await fireEvent.press(screen.getByText('close first'));
    await expect(withValue).resolves.toBe('picked');
    expect(onStack('first')).toHaveLength(0);

    const byBack = (await run(() => pushRoute<string>(() => <Page label="second" value="x" />)))
      .result;
    // No `pop` runs here, so the entry still holds its initial null when `trackRoutes` finds the
    // route gone. The page's "x" is passed on only when its button is pressed.
    await run(() => navigationRef.dispatch(CommonActions.goBack()));
    await expect(byBack).resolves.toBeNull();
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('closes only its own route, wherever it is in the stack, and keeps the pages below', async () => {
    // Raises the count to 1 first, so that the last check can tell a home page that stayed mounted
    // from one that was built anew.
    await fireEvent.press(screen.getByText('home taps 0'));
    const lower = await run(() => pushRoute<string>(() => <Page label="lower" />));
    const upper = await run(() => pushRoute<string>(() => <Page label="upper" />));

    // `lower` is covered by `upper` at this point. The pop names the route's key as its source, so
    // the navigator takes out that route and not the topmost one.
    await run(() => lower.pop('from lower'));
    await expect(lower.result).resolves.toBe('from lower');
    expect(onStack('lower')).toHaveLength(0);
    expect(screen.getByText('upper')).toBeTruthy();

    await run(() => upper.pop());
    await expect(upper.result).resolves.toBeNull();
    expect(screen.getByText('home taps 1')).toBeTruthy();
  });

  it('removes a route by key and pops several at once', async () => {
    const routes = await run(() =>
      ['a', 'b', 'c', 'd'].map((label) => pushRoute(() => <Page label={label} />)),
    );
    // Keys are read only after `run` has finished, since a handle's key is null until the stack
    // has reported the route.
    const keyOfB = routes[1].key;
    expect(keyOfB).not.toBeNull();
    // This removal bypasses the handle's `pop`, so no value is stored and the result is null.
    await run(() => removeRoute(keyOfB as string));
    await expect(routes[1].result).resolves.toBeNull();
    expect(onStack('b')).toHaveLength(0);
    expect(screen.getByText('d')).toBeTruthy();

    // With b gone the stack is home, a, c, d. Popping two takes d and c, which are `routes[3]` and
    // `routes[2]`, and uncovers a.
    await run(() => popRoutes(2));
    await expect(Promise.all([routes[2].result, routes[3].result])).resolves.toEqual([null, null]);
    expect(screen.getByText('a')).toBeTruthy();
    expect(onStack('c')).toHaveLength(0);
  });

  it('keeps a route that refuses back until it closes itself', async () => {
    const locked = await run(() =>
      pushRoute<string>(() => <Page label="locked" value="done" />, {
        kind: 'fullScreenDialog',
        refuseBack: true,
      }),
    );
    // Neither this back action nor `popRoutes` marks the entry as closing, so the page's
    // `beforeRemove` listener prevents both removals.
    await run(() => navigationRef.dispatch(CommonActions.goBack()));
    await run(() => popRoutes(1));
    expect(screen.getByText('locked')).toBeTruthy();

    // The page's own `pop` marks the entry as closing before it asks for the removal, and that is
    // what the listener lets through.
    await fireEvent.press(screen.getByText('close locked'));
    await expect(locked.result).resolves.toBe('done');
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('closes a page asked to close before it ever reached the stack', async () => {
    // Both calls share one callback, so the handle has no key yet when `pop` runs. The value is
    // kept on the entry, and `trackRoutes` removes the route when it first sees it on the stack.
    const route = await run(() => {
      const pushed = pushRoute<string>(() => <Page label="brief" />);
      pushed.pop('early');
      return pushed;
    });
    await expect(route.result).resolves.toBe('early');
    expect(onStack('brief')).toHaveLength(0);
  });

  it('draws a dialog over the page below, which stays mounted', async () => {
    let dialog!: Promise<string | null>;
    await act(async () => {
      // `push` returns a bare promise, so it is assigned inside act and not returned through
      // `run`, which would wait for the dialog to close before the button could be pressed.
      dialog = push<string>(() => <Page label="a dialog" value="ok" />, { kind: 'dialog' });
    });
    expect(screen.getByText('a dialog')).toBeTruthy();
    expect(onStack('home page')).toHaveLength(1);
    await fireEvent.press(screen.getByText('close a dialog'));
    await expect(dialog).resolves.toBe('ok');
  });
});

describe('screen views', () => {
  it('reports the home page and named pages as they come to the front, not dialogs', async () => {
    const views: string[] = [];
    await renderFrame(Home, { onScreenView: (name) => views.push(name) });
    // Lets the home page's first report arrive before anything is pushed over it.
    await settle();
    const page = await run(() =>
      pushRoute(() => <Page label="folder" />, { name: 'FolderBrowser' }),
    );
    const dialog = await run(() =>
      pushRoute(() => <Page label="sheet" />, { kind: 'dialog', name: 'Sheet' }),
    );
    await run(() => dialog.pop());
    await run(() => page.pop());
    await run(() => pushRoute(() => <Page label="unnamed" />));
    // Home gives "/", then the folder page gives its name. The dialog is skipped, and closing it
    // uncovers a page whose key was the last one seen, so nothing is repeated. Closing the folder
    // gives "/" again, and the unnamed page adds nothing.
    expect(views).toEqual(['/', 'FolderBrowser', '/']);
  });
});

it('fails loudly when a page asks for its route outside the navigator', async () => {
  const Stray = () => {
    usePageRoute();
    return null;
  };
  // React logs errors thrown while rendering; the mock keeps this expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Stray />)).rejects.toThrow('not inside a pushed page');
});

describe('dismissible dialogs and fade routes', () => {
  beforeEach(async () => {
    // The fake clock is installed before the frame is rendered, so that fades move only when a
    // test advances it.
    jest.useFakeTimers();
    await renderFrame(Home);
  });
  afterEach(() => jest.useRealTimers());

  const frame = (label: string) => (
    <DialogFrame title={label}>
      <Page label={`${label} body`} value="chosen" />
    </DialogFrame>
  );

  it('closes a dismissible dialog with null on a tap outside; a plain one ignores that tap', async () => {
    const dismissible = await run(() =>
      pushRoute(() => frame('Pick'), { kind: 'dialog', dismissible: true }),
    );
    // Hidden elements are included so that the backdrop is found even if it is kept from
    // accessibility queries.
    await fireEvent.press(screen.getByLabelText('Dismiss', { includeHiddenElements: true }));
    await expect(dismissible.result).resolves.toBeNull();

    // Inside the card its own buttons answer.
    const answered = await run(() =>
      pushRoute(() => frame('Again'), { kind: 'dialog', dismissible: true }),
    );
    // Resolving with "chosen" and not null shows that the tap reached the page's button and not
    // the backdrop around the card.
    await fireEvent.press(screen.getByText('close Again body'));
    await expect(answered.result).resolves.toBe('chosen');

    await run(() => pushRoute(() => frame('Plain'), { kind: 'dialog' }));
    expect(screen.queryByLabelText('Dismiss', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps a lock screen pushed later above a dialog and a fade route', async () => {
    const faded = await run(() => pushRoute(() => <Page label="faded page" />, { kind: 'fade' }));
    // Steps a little past the fade's length, so the route is fully in before the next one is
    // pushed over it.
    await act(async () => jest.advanceTimersByTime(FADE_MS + 20));
    await run(() => pushRoute(() => frame('Ask'), { kind: 'dialog', dismissible: true }));
    const lock = await run(() =>
      pushRoute(() => <Page label="lock" value="open" />, {
        kind: 'fullScreenDialog',
        refuseBack: true,
      }),
    );
    // The last route in the root state is the topmost. Here the order is home, faded page, Ask,
    // lock.
    const top = navigationRef.getRootState()!.routes.at(-1)!;
    expect(top.key).toBe(lock.key);

    // Closing what lies above the fade route leaves the lock screen in place.
    await run(() => popRoutesAbove(faded.key!));
    // Ask has been taken away by now, while the lock screen still covers the faded page. Its
    // result is awaited only after the clock has passed the fade.
    await run(() => faded.pop('done'));
    await act(async () => jest.advanceTimersByTime(FADE_MS + 20));
    await expect(faded.result).resolves.toBe('done');
    // Two routes must remain, with the lock screen second. The navigator generates the home
    // route's key, so it is read from the state.
    expect(navigationRef.getRootState()!.routes.map((route) => route.key)).toEqual([
      navigationRef.getRootState()!.routes[0].key,
      lock.key,
    ]);
    expect(screen.getByText('lock')).toBeTruthy();
  });
});
