/*
 * These suites drive the root view at three depths. The first renders `MyApp` directly with a
 * hand-made initialisation promise, the second runs `main` with substitute start functions and
 * watches `AppRoot`, and the third works on a rig of the whole application. The scheduler, the
 * platform registry, the session and the root state are shared by the module, so setup and
 * teardown put them back around the tests that use them. Assertions read recorded Firebase calls
 * and log lines as well as the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Appearance, Pressable, Text } from 'react-native';

import { initLogger, resetLogger } from '@/logger';
import { AppRoot, main, MyApp, resetRootForTests } from '@/main';
import { RecordingAnalytics } from '@/platform/analytics';
import { ManualAppState } from '@/platform/app_state';
import { RecordingFirebase } from '@/platform/firebase';
import { ManualNetwork } from '@/platform/network';
import { installPlatform, resetPlatform } from '@/platform/registry';
import { setScheduler } from '@/sdk/scheduler';
import { Session, ThemeModeSetting } from '@/sdk/session';
import { ManualScheduler } from '@/sdk/testing/manual_scheduler';
import { NotifierProvider, useRebuildCount } from '@/utils/global_rebuild';
import { pushRoute } from '@/utils/navigation';
import { type AppRig, startAppRig } from '@/utils/testing/app_harness';
import { darkTheme, lightTheme } from '@/utils/theme';

describe('MyApp before Firebase is up', () => {
  let firebase: RecordingFirebase;

  beforeEach(() => {
    // The drive tab retries a signed-out load on a clock of the test's own: a real timer
    // would outlive the file.
    setScheduler(new ManualScheduler());
    firebase = new RecordingFirebase();
    installPlatform({
      firebase,
      analytics: new RecordingAnalytics(),
      appState: new ManualAppState(),
      network: new ManualNetwork('wifi'),
    });
  });

  afterEach(() => {
    setScheduler(null);
    resetPlatform();
    Session.resetForTests();
  });

  // Bypasses `main`, so no settlement has been noted for the promise and `MyApp` begins as pending
  // even when the promise has already ended. The provider is needed because the application frame
  // takes its notifier from it.
  const renderApp = (initialization: Promise<void>) =>
    render(
      <NotifierProvider notifier={Session().notifier}>
        <MyApp initialization={initialization} />
      </NotifierProvider>,
    );

  it('shows only a spinner while the initialisation is pending', async () => {
    // This promise never settles, which holds `MyApp` in its pending state for the whole test.
    await renderApp(new Promise<void>(() => undefined));
    expect(screen.getByTestId('start-spinner')).toBeTruthy();
    expect(screen.queryByText('My Drives')).toBeNull();
    // Crash collection is switched on by an effect that returns early unless the state is done, so
    // nothing may be recorded here.
    expect(firebase.records).toEqual([]);
  });

  it('shows the failure and its text when the initialisation fails', async () => {
    await renderApp(Promise.reject(new Error('no google-services.json')));
    // `String(error)` puts "Error: " before the message, hence the doubled wording. The text comes
    // with a state update after the first build, so the query has to wait for it.
    expect(
      await screen.findByText('Firebase init failed Error: no google-services.json'),
    ).toBeTruthy();
    expect(screen.queryByText('My Drives')).toBeNull();
    expect(firebase.records).toEqual([]);
  });

  it('shows the home screen once it has completed, and switches crash collection on', async () => {
    await renderApp(Promise.resolve());
    expect(await screen.findByText('My Drives')).toBeTruthy();
    // Comparing the whole list also proves that the switch is made just once.
    expect(firebase.records).toEqual([{ kind: 'crashlytics', enabled: true }]);
  });
});

/** The facilities the frame needs, and a logger whose lines the test reads. */
function installFrameFacilities(): string[] {
  const lines: string[] = [];
  initLogger({ sink: (line) => lines.push(line) });
  installPlatform({
    firebase: new RecordingFirebase(),
    analytics: new RecordingAnalytics(),
    appState: new ManualAppState(),
    network: new ManualNetwork('wifi'),
  });
  // The sink keeps pushing into this same array, so a test can count lines before and after an
  // action.
  return lines;
}

describe('AppRoot and main', () => {
  beforeEach(() => {
    setScheduler(new ManualScheduler());
    // The root state outlives a test; without this, `AppRoot` could first draw the previous test's
    // running or failed state.
    resetRootForTests();
  });

  afterEach(() => {
    setScheduler(null);
    resetPlatform();
    resetLogger();
    Session.resetForTests();
  });

  it('shows a spinner while starting, then a short text when the start fails', async () => {
    // Assigned inside the promise executor, which runs synchronously while `main` calls `start`,
    // so it is set by the time `main` returns its promise.
    let fail!: (error: Error) => void;
    const started = main(() => new Promise((_resolve, reject) => (fail = reject)));
    await render(<AppRoot />);
    expect(screen.getByTestId('start-spinner')).toBeTruthy();
    // `main` changes the root state just before it settles; awaiting it inside `act` lets the
    // resulting render finish before the check.
    await act(async () => {
      fail(new Error('getLocalPort answered no port'));
      await started;
    });
    expect(screen.getByText('Tovrasil could not start.')).toBeTruthy();
  });

  it('loads the icon font beside the start, and starts without it when it fails', async () => {
    const lines = installFrameFacilities();
    const order: string[] = [];
    let finishStart!: () => void;
    const started = main(
      () =>
        new Promise((resolve) => {
          order.push('start');
          finishStart = () => resolve({ initialization: Promise.resolve() });
        }),
      () => {
        order.push('font');
        return Promise.reject(new Error('font refused'));
      },
    );
    await render(<AppRoot />);
    // `main` calls the font loader first and does not wait for it before calling `start`.
    expect(order).toEqual(['font', 'start']);
    await act(async () => {
      finishStart();
      await started;
    });
    expect(await screen.findByText('My Drives')).toBeTruthy();
    // `main` turns the font's rejection into a plain value, so it ends up in this log line instead
    // of in the branch that shows the start failure.
    expect(lines.some((line) => line.endsWith('first frame: Error: font refused'))).toBe(true);
  });

  it('shows MyApp under the session notifier once started', async () => {
    const lines = installFrameFacilities();
    await render(<AppRoot />);
    await act(() => main(async () => ({ initialization: Promise.resolve() })));
    expect(await screen.findByText('My Drives')).toBeTruthy();
    // The frame listens to the session's notifier: a notification rebuilds it.
    const before = lines.filter((line) => line.endsWith('rebuild app')).length;
    await act(async () => Session().notifier.notifyGlobal());
    expect(lines.filter((line) => line.endsWith('rebuild app'))).toHaveLength(before + 1);
  });

  it('shows MyApp when the start ended before the root was first drawn', async () => {
    installFrameFacilities();
    // No root is mounted yet, so there is no listener to tell; `AppRoot` later takes the running
    // state as its initial state.
    await act(() => main(async () => ({ initialization: Promise.resolve() })));
    await render(<AppRoot />);
    expect(await screen.findByText('My Drives')).toBeTruthy();
    // `main` noted that the initialisation had ended, so `MyApp` can skip its pending view too.
    expect(screen.queryByTestId('start-spinner')).toBeNull();
  });
});

describe('global rebuild', () => {
  let app: AppRig;

  beforeEach(async () => {
    app = await startAppRig();
  });

  afterEach(async () => {
    // Removes the `Appearance` spy even when its test fails halfway.
    jest.restoreAllMocks();
    await app.dispose();
  });

  // The frame logs this line from a layout effect keyed on the revision, so a render with an
  // unchanged revision adds nothing.
  const rebuilds = () => app.logs.filter((line) => line.endsWith('rebuild app')).length;
  const bar = () => screen.getByTestId('home-bar');

  // Its count lives in component state alone, so a remounted page would fall back to 0.
  function Counter() {
    const [taps, setTaps] = useState(0);
    return (
      <Pressable onPress={() => setTaps(taps + 1)}>
        <Text>{`page taps ${taps}`}</Text>
      </Pressable>
    );
  }

  it('rebuilds once per notification with the new theme, keeping the tab and open pages', async () => {
    await fireEvent.press(screen.getByRole('tab', { name: 'Task' }));
    await act(async () => {
      pushRoute(() => <Counter />);
    });
    await fireEvent.press(screen.getByText('page taps 0'));
    const before = rebuilds();

    await act(async () => {
      app.session.themeSetting = ThemeModeSetting.ThemeDark;
    });
    expect(rebuilds()).toBe(before + 1);
    expect(screen.getByText('page taps 1')).toBeTruthy();
    // The pushed page covers the home screen, which default queries then treat as hidden.
    expect(screen.getByTestId('home-bar', { includeHiddenElements: true })).toHaveStyle({
      backgroundColor: darkTheme.colors.primary,
    });
    expect(
      screen.getByRole('tab', { selected: true, includeHiddenElements: true }),
    ).toHaveAccessibleName('Task');

    await act(async () => {
      app.session.themeSetting = ThemeModeSetting.ThemeLight;
    });
    expect(rebuilds()).toBe(before + 2);
  });

  it('draws notifications that come before the next frame as one rebuild, redrawing the views that read it', async () => {
    function Revision() {
      return <Text testID="revision">{String(useRebuildCount())}</Text>;
    }
    await act(async () => {
      pushRoute(() => <Revision />);
    });
    const revision = () => Number(screen.getByTestId('revision').props.children);
    const first = revision();
    const before = rebuilds();

    // Both notifications fall into one batch: from revision 3, say, the view would show 5, while
    // just one build is committed and logged.
    await act(async () => {
      app.session.notifier.notifyGlobal();
      app.session.notifier.notifyGlobal();
    });
    expect(rebuilds()).toBe(before + 1);
    expect(revision()).toBe(first + 2);
    // A change that is no global notification leaves the frame and its readers alone.
    await act(async () => app.session.setFusionMode(!app.session.fusionMode));
    expect(rebuilds()).toBe(before + 1);
    expect(revision()).toBe(first + 2);
  });

  it('with the system theme, follows a brightness change only at the next notification', async () => {
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    await act(async () => {
      app.session.themeSetting = ThemeModeSetting.ThemeSystem;
    });
    expect(bar()).toHaveStyle({ backgroundColor: lightTheme.colors.primary });

    scheme.mockReturnValue('dark');
    // The tab press redraws without a new revision, so the frame does not read the colour scheme
    // again and keeps the light theme.
    await fireEvent.press(screen.getByRole('tab', { name: 'Offline' }));
    expect(bar()).toHaveStyle({ backgroundColor: lightTheme.colors.primary });

    await act(async () => app.session.notifier.notifyGlobal());
    expect(bar()).toHaveStyle({ backgroundColor: darkTheme.colors.primary });
  });
});
