/**
 * `DriveTab`: the first tab of the home screen. In Normal mode it lists the bound drives
 * (`DriveList`); in Fusion mode it shows one folder browser over the drives chosen for Fusion
 * browsing. It binds new drives: the sheet of the six bindable kinds, then the Mega account form
 * or the provider's sign-in page in the in-app browser, and it completes a binding when the
 * loopback callback signals new drives, opening the detail page of each in turn.
 *
 * It keeps the drive list fresh while shown: a reload at start, every 5 s while no user is
 * signed in (one retry at a time, however many triggers find no user, and none after the tab
 * is gone), whenever reachability
 * changes to Wi-Fi or mobile, after a Mega binding, and twice (now and 10 s later) after each
 * binding callback. Reloads are not deduplicated.
 *
 * A completed binding removes its own sign-in page by that page's route key, never "the top
 * page": after a return from the background the lock screen may lie on top.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Drive } from '@/generated/type.pb';
import { DriveType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { nowPlayingIcon, playStatus, usePlayStatus } from '@/music/play_status';
import '@/platform/network';
import { type Connectivity } from '@/platform/network';
import { facility } from '@/platform/registry';
import { scheduler, type TimerHandle } from '@/sdk/scheduler';
import { Session } from '@/sdk/session';
import { useRebuildCount } from '@/utils/global_rebuild';
import { FloatingLibraryBar, useFloatingLibraryBar } from '@/utils/library_sliver_bar';
import { openRoute, type PageRoute, pushRoute } from '@/utils/navigation';
import { showErrorSnack } from '@/utils/snack';
import { lazyScreen } from '@/utils/lazy_screen';
import { useLazyPart } from '@/utils/lazy_part';
import { useSession } from '@/utils/session_values';
import { makeStyles, useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { IconButton } from '@/widgets/icon_button';
import { ModalProgressOverlay } from '@/widgets/progress_overlay';
import { stateProps } from '@/widgets/a11y';

import { bindingBrowser } from './binding_browser';
import { DriveList } from './drive_list';
import { embeddedFolderBrowser } from './embedded_browser';
import type { FolderBrowserHandle } from './folder_browser';
import type { FolderBrowserModel } from './folder_browser_model';

// The folder browser and its list, players and menus are not on the tab's first frame (the
// drive list is): they load when first shown.
const FolderBrowser = lazyScreen(() => embeddedFolderBrowser.get(), 'FolderBrowser');

/** The retry of the drive list while no user is signed in. */
export const SIGNED_OUT_RETRY_MS = 5_000;
/** The second reload after a binding callback. */
export const BIND_RELOAD_MS = 10_000;
/** The delay before the Fusion browser is asked to hand its buttons over. */
export const FUSION_ACTION_MS = 100;

/** What the tab's asynchronous flows need of the mounted screen. */
interface TabHandle {
  setLoading(value: boolean): void;
  disposed: boolean;
  /** The sign-in page of the binding under way, while it is on screen. */
  bindingPage: PageRoute<unknown> | null;
  /** The pending retry while no user is signed in. */
  retry: TimerHandle | null;
}

function loadDrives(tab: TabHandle): void {
  if (tab.disposed) return;
  const session = Session();
  if (session.user === null) {
    tab.setLoading(false);
    // Every trigger that finds no user (start, reachability, bindings) would start a chain of
    // its own: one retry at a time serves them all.
    tab.retry ??= scheduler().setTimeout(() => {
      tab.retry = null;
      loadDrives(tab);
    }, SIGNED_OUT_RETRY_MS);
    return;
  }
  session.listDrive().then(
    () => {
      log.info('load drives success');
      tab.setLoading(false);
    },
    (error: unknown) => {
      tab.setLoading(false);
      showErrorSnack(session.getErrorMessage(error));
    },
  );
}

async function showAddDrive(tab: TabHandle): Promise<void> {
  const session = Session();
  try {
    const type = await openRoute('DriveTypeSheet', { height: Session.setWidth(220) });
    if (type === null) return;
    log.info('start show add browser');
    tab.setLoading(true);
    session.newDrives = null;
    if (session.user === null) await session.getCurrentUser();
    void addDrive(tab, type);
  } catch (error) {
    log.severe('show add drive failed', error);
    tab.setLoading(false);
    showErrorSnack('Unable to bind drives, please try later.');
  }
}

async function addDrive(tab: TabHandle, type: DriveType): Promise<void> {
  if (type !== DriveType.Mega) {
    await showAddDriveBrowser(tab, type);
    return;
  }
  const drive = await openRoute('DriveDetail', { driveId: null, type: DriveType.Mega.value });
  if (drive !== null) loadDrives(tab);
  else tab.setLoading(false);
}

async function showAddDriveBrowser(tab: TabHandle, type: DriveType): Promise<void> {
  const session = Session();
  log.info('start to add ' + type.name);
  void session.analytics.logEvent('start_bind_drive', { type: type.name });
  let reply;
  try {
    reply = await session.bindCloudDrive(type);
  } catch (error) {
    log.severe('bind drive failed', error);
    showErrorSnack('Failed to add drive.');
    tab.setLoading(false);
    return;
  }
  tab.setLoading(false);
  if (!reply.success || reply.oauthUrl === '') {
    // Nothing to sign in to: the service's reason, and no page.
    session.endDriveBinding();
    showErrorSnack(reply.message !== '' ? reply.message : 'Failed to add drive.');
    return;
  }
  const Browser = await bindingBrowser.get().catch((error: unknown) => {
    log.severe('load browser failed', error);
    return null;
  });
  if (Browser === null) {
    session.endDriveBinding();
    showErrorSnack('Failed to add drive.');
    return;
  }
  const url = reply.oauthUrl;
  const page = pushRoute(() => <Browser url={url} title={'Bind ' + type.name} />);
  tab.bindingPage = page;
  await page.result;
  if (tab.bindingPage === page) {
    tab.bindingPage = null;
    // A late callback of this binding is no longer taken.
    session.endDriveBinding();
  }
}

/** A drive's own browser, as a page. */
function openDrive(drive: Drive): void {
  void openRoute('FolderBrowser', { driveId: drive.id, path: '/', parents: null });
}

async function completeBinding(tab: TabHandle): Promise<void> {
  const session = Session();
  const page = tab.bindingPage;
  if (page !== null) {
    tab.bindingPage = null;
    page.pop();
  }
  const drives = session.newDrives;
  if (drives !== null && drives.length > 0) {
    for (const drive of drives) {
      await openRoute('DriveDetail', { driveId: drive.id, type: null }, { live: drive });
    }
    tab.setLoading(true);
  } else {
    showErrorSnack('No new drives found');
  }
  loadDrives(tab);
  scheduler().setTimeout(() => loadDrives(tab), BIND_RELOAD_MS);
}

const useStyles = makeStyles(({ colors }, scale) => {
  const switchHeight = scale.width(24);
  const knob = switchHeight - 4;
  const switchBox = {
    ...styles.switch,
    width: scale.width(80),
    height: switchHeight,
    borderRadius: switchHeight / 2,
  };
  return {
    ...styles,
    page: { ...styles.page, backgroundColor: colors.background },
    barEnd: { width: scale.width(20) },
    switchOn: { ...switchBox, backgroundColor: colors.focus, flexDirection: 'row' },
    switchOff: { ...switchBox, backgroundColor: colors.switchOff, flexDirection: 'row-reverse' },
    switchText: { ...styles.switchText, color: colors.onPrimary, fontSize: scale.sp(12) },
    knob: { width: knob, height: knob, borderRadius: knob / 2, backgroundColor: colors.onColour },
  };
});

export function DriveTab() {
  useRebuildCount();
  const { colors } = useAppTheme();
  const styles = useStyles();
  const [loading, setLoading] = useState(true);
  const scroll = useFloatingLibraryBar();
  const fusion = useSession((s) => s.fusionMode);
  // The Fusion view's model lives as long as the tab, so its rows survive mode switches; it and
  // the browser on it are made the first time Fusion mode is shown and reused after.
  const fusionModel = useRef<FolderBrowserModel | null>(null);
  const fusionBrowser = useRef<ReactElement | null>(null);
  const fusionHandle = useRef<FolderBrowserHandle>(null);
  const [action, setAction] = useState<{ button: ReactElement | null; bar: ReactElement | null }>({
    button: null,
    bar: null,
  });
  const [takeAction] = useState(() => (button: ReactElement | null, bar: ReactElement | null) => {
    // What the browser hands over while Normal mode is shown is not kept.
    if (Session().fusionMode) setAction({ button, bar });
  });
  const tab = useRef<TabHandle>({
    setLoading,
    disposed: false,
    bindingPage: null,
    retry: null,
  }).current;

  useEffect(() => {
    tab.disposed = false;
    const session = Session();
    loadDrives(tab);

    // Only a change of type counts; the report a subscription may start with does not.
    let last: Connectivity | null = null;
    const network = facility('network');
    const stopNetwork = network.subscribe((connectivity) => {
      const previous = last;
      last = connectivity;
      if (previous !== null && previous !== connectivity && connectivity !== 'none') {
        loadDrives(tab);
      }
    });
    network.current().then(
      (connectivity) => (last ??= connectivity),
      (error: unknown) => log.severe('reachability failed', error),
    );

    const binding = session.listenDriveBind(() => void completeBinding(tab));
    return () => {
      tab.disposed = true;
      if (tab.retry !== null) scheduler().clearTimeout(tab.retry);
      tab.retry = null;
      stopNetwork();
      binding.unsubscribe();
    };
  }, [tab]);

  const session = Session();
  const stopped = usePlayStatus(() => playStatus.stopped);

  const toggleMode = (on: boolean) => {
    session.setFusionMode(on);
    if (on) {
      scheduler().setTimeout(() => fusionHandle.current?.refreshAction(), FUSION_ACTION_MS);
    } else {
      setAction({ button: null, bar: null });
    }
  };

  let body: ReactNode;
  if (fusion) {
    fusionBrowser.current ??= (
      <FolderBrowser
        holder={fusionModel}
        ref={fusionHandle}
        setAction={takeAction}
        hostShowsButton
        onScroll={scroll.onScroll}
        headerInset={scroll.headerInset}
      />
    );
    body = fusionBrowser.current;
  } else {
    body = (
      <DriveList
        padding={Session.setWidth(16)}
        slidable
        onScroll={scroll.onScroll}
        headerInset={scroll.headerInset}
        onDriveTap={openDrive}
        onBindDrive={(type) => {
          if (type === null) {
            void session.analytics.logEvent('bind_drive_clicked');
            void showAddDrive(tab);
          } else {
            void showAddDriveBrowser(tab, type);
          }
        }}
      />
    );
  }

  return (
    <View style={styles.page}>
      <AppBar
        title="My Drives"
        actions={
          <>
            {stopped ? null : <NowPlayingIcon />}
            {fusion ? (
              <IconButton
                icon="cloud-circle"
                tooltip="Select drives"
                color={colors.onPrimary}
                onPress={() => void fusionHandle.current?.state.showDriveSelect()}
              />
            ) : null}
            <ModeSwitch value={fusion} onChange={toggleMode} />
            <View style={styles.barEnd} />
          </>
        }
      />
      <ModalProgressOverlay busy={loading}>
        <View style={styles.view}>
          {body}
          <FloatingLibraryBar scroll={scroll} favorite={false} offline={false} />
        </View>
        {fusion && action.button !== null ? <View style={styles.fab}>{action.button}</View> : null}
      </ModalProgressOverlay>
      {fusion ? action.bar : null}
    </View>
  );
}

/**
 * The player's now-playing icon, which comes with the pages: the player is not stopped only
 * once music was started from a page, so the icon is drawn at once.
 */
function NowPlayingIcon() {
  return useLazyPart(nowPlayingIcon)?.draw() ?? null;
}

/** The two-label switch of the modes: "Normal " when off, " Fusion" when on. */
function ModeSwitch({ value, onChange }: { value: boolean; onChange: (on: boolean) => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Fusion mode"
      {...stateProps({ checked: value })}
      onPress={() => onChange(!value)}
      style={value ? styles.switchOn : styles.switchOff}
    >
      <Text numberOfLines={1} style={styles.switchText}>
        {value ? ' Fusion' : 'Normal '}
      </Text>
      <View style={styles.knob} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  view: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  switch: {
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 2,
  },
  switchText: { flex: 1, textAlign: 'center', fontWeight: '600' },
});
