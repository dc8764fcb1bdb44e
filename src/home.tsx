/**
 * `MyHome`: the five tabs in one swipeable page view over an animated bottom bar.
 *
 * Beyond the tabs it sets the design-size scaling up at every build, puts the lock screen up at
 * start and when the user comes back after more than 10 s away, and shows the upgrade prompt
 * 3 s after start when the service's configuration asks for one. The tab pages are created once
 * and stay mounted, so each keeps its state while another tab is shown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '@/logger';
import { firstScreenShown } from '@/platform/after_first_screen';
import '@/platform/app_state';
import '@/platform/launcher';
import { facility } from '@/platform/registry';
import { designScale, designSizeFor } from '@/sdk/scaling';
import { scheduler } from '@/sdk/scheduler';
import { Session } from '@/sdk/session';
import { nativeDriver } from '@/utils/animation';
import { useRebuildCount } from '@/utils/global_rebuild';
import { lazyScreen } from '@/utils/lazy_screen';
import { loadPages, preloadPagesWhenIdle } from '@/pages_load';
import { push, pushRoute, usePageRoute } from '@/utils/navigation';
import { useSnackFloor } from '@/utils/snack';
import { fixedColors, makeStyles, useAppTheme, withOpacity } from '@/utils/theme';
import { type IconGlyph } from '@/widgets/bottom_button';
import { DialogAction, DialogFrame } from '@/widgets/dialog';

/** The analytics event of each tab, in tab order. */
export const tabEvents = ['tabDrive', 'tabOffline', 'tabFavorite', 'tabTask', 'tabSetting'];

/** Time away after which coming back asks for the passcode (strictly more than this). */
export const LOCK_AFTER_MS = 10_000;
/** Delay from start to the upgrade check. */
export const UPGRADE_CHECK_MS = 3_000;
/** The bar's selection animation. */
const SELECTION_MS = 400;

interface TabSpec {
  label: string;
  icon: IconGlyph;
}

const TABS: TabSpec[] = [
  { label: 'Drive', icon: 'cloud' },
  { label: 'Offline', icon: 'cloud-download' },
  { label: 'Favorite', icon: 'star' },
  { label: 'Task', icon: 'checklist' },
  { label: 'Setting', icon: 'settings' },
];

// Each tab's screen loads when the tab is first shown: start-up evaluates only the bar and
// the first tab, however large the other screens grow. The other tabs come with the rest of
// the pages, loaded in idle time once the first tab is there.
const DriveTab = lazyScreen(() => import('@/drive/drive_tab').then((m) => m.DriveTab), 'DriveTab');
const OfflineTab = lazyScreen(() => loadPages().then((m) => m.OfflineTab), 'OfflineTab');
const FavoriteTab = lazyScreen(() => loadPages().then((m) => m.FavoriteTab), 'FavoriteTab');
const TaskTab = lazyScreen(() => loadPages().then((m) => m.TaskTab), 'TaskTab');
const SettingTab = lazyScreen(() => loadPages().then((m) => m.SettingTab), 'SettingTab');
const Passcode = lazyScreen(() => import('@/passcode').then((m) => m.Passcode), 'Passcode');

function createTabPages(): ReactElement[] {
  return [
    <DriveTab key="drive" />,
    <OfflineTab key="offline" />,
    <FavoriteTab key="favorite" />,
    <TaskTab key="task" />,
    <SettingTab key="setting" />,
  ];
}

/** Sets the design-size scaling up for the current window. */
function useDesignScaling(): { width: number } {
  const window = useWindowDimensions();
  const design = designSizeFor(window);
  designScale.configure({
    designWidth: design.width,
    designHeight: design.height,
    screenWidth: window.width,
    textScaleFactor: window.fontScale > 0 ? window.fontScale : 1,
  });
  return { width: window.width };
}

/** The schemes an upgrade address may open: web pages and the two app stores. */
const UPGRADE_SCHEMES = /^(https?|market|itms-apps):/i;

export function MyHome() {
  useRebuildCount();
  const { width } = useDesignScaling();
  const { colors } = useAppTheme();

  const [pages] = useState(createTabPages);
  const [index, setIndex] = useState(0);
  /** The pages shown so far: a page is made at its first show and then kept. */
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const show = useCallback((...positions: number[]) => {
    setShown((before) => {
      const fresh = positions.filter((at) => at >= 0 && at < TABS.length && !before.has(at));
      return fresh.length === 0 ? before : new Set([...before, ...fresh]);
    });
  }, []);
  const current = useRef(0);
  const backgroundAt = useRef<number | null>(null);
  const pager = useRef<ScrollView>(null);
  /** The page a tap sent the pager to; scroll positions on the way there are not swipes. */
  const target = useRef<number | null>(null);
  const dragging = useRef(false);
  const [pageHeight, setPageHeight] = useState<number | null>(null);

  const select = useCallback(
    (next: number) => {
      if (next === current.current) return;
      current.current = next;
      setIndex(next);
      show(next);
      Session()
        .analytics.logEvent(tabEvents[next])
        .catch((error: unknown) => log.severe('tab event failed', error));
    },
    [show],
  );

  const showPasscode = useCallback(() => {
    if (!Session().hasPasscode) return;
    // Until its code is there the lock screen is a blank page, which covers the app as well.
    void Passcode.preload();
    scheduler().setTimeout(() => {
      pushRoute(() => <Passcode />, { kind: 'fullScreenDialog', refuseBack: true });
    }, 0);
  }, []);

  useEffect(() => {
    showPasscode();
    const stop = facility('appState').subscribe((event) => {
      const now = scheduler().now();
      if (event === 'background') {
        backgroundAt.current = now;
      } else if (backgroundAt.current !== null && now - backgroundAt.current > LOCK_AFTER_MS) {
        showPasscode();
      }
    });
    const timer = scheduler().setTimeout(checkUpgrade, UPGRADE_CHECK_MS);
    return () => {
      stop();
      scheduler().clearTimeout(timer);
    };
  }, [showPasscode]);

  // The other pages, and what start-up left for after the first screen, follow the first tab,
  // in idle time.
  useEffect(() => {
    void DriveTab.preload().finally(firstScreenShown).then(preloadPagesWhenIdle);
  }, []);

  // A new window width moves the pager to keep the current page in view.
  useEffect(() => {
    pager.current?.scrollTo({ x: current.current * width, animated: false });
  }, [width]);

  const tapTab = (next: number) => {
    if (next === current.current) return;
    target.current = next;
    select(next);
    pager.current?.scrollTo({ x: next * width, animated: true });
  };

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (dragging.current || width <= 0) return;
    // A page pushed over the home screen hides it (in the browser build it leaves the layout),
    // and a scroll report read then finds the pager at 0 without any scroll: taken as a swipe,
    // it would move the bar to the first tab while the pager stays where it was.
    if (event.nativeEvent.layoutMeasurement?.width === 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const page = Math.round(x / width);
    if (Math.abs(x - page * width) > 1 || page < 0 || page >= pages.length) return;
    if (target.current !== null) {
      if (page === target.current) target.current = null;
      return;
    }
    select(page);
  };

  return (
    <View style={[styles.home, { backgroundColor: colors.background }]}>
      <ScrollView
        ref={pager}
        testID="home-pager"
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScrollBeginDrag={() => {
          dragging.current = true;
          target.current = null;
          // A swipe reveals a neighbour before it settles there.
          show(current.current - 1, current.current + 1);
        }}
        onScrollEndDrag={(event) => {
          dragging.current = false;
          // Released right on a page, with no glide to follow.
          settle(event);
        }}
        onScroll={settle}
        onMomentumScrollEnd={settle}
        onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
        style={styles.pager}
      >
        {pages.map((page, position) => (
          <View
            key={page.key}
            style={pageHeight === null ? { width } : { width, height: pageHeight }}
            aria-hidden={position !== index}
          >
            {shown.has(position) ? page : null}
          </View>
        ))}
      </ScrollView>
      <HomeBar index={index} onSelect={tapTab} />
    </View>
  );
}

function checkUpgrade(): void {
  const reply = Session().configReply;
  if (reply === null) return;
  if (!reply.needUpgrade && !reply.forceUpgrade) return;
  void push(
    () => (
      <UpgradeDialog
        message={reply.upgradeMessage}
        url={reply.upgradeUrl}
        force={reply.forceUpgrade}
      />
    ),
    { kind: 'dialog' },
  );
}

function UpgradeDialog({ message, url, force }: { message: string; url: string; force: boolean }) {
  const route = usePageRoute();
  const { colors } = useAppTheme();
  const upgrade = () => {
    // The address comes from the service: only web pages and store pages are opened.
    if (!UPGRADE_SCHEMES.test(url)) {
      log.severe('upgrade address refused');
      return;
    }
    facility('launcher')
      .openUrl(url)
      .catch((error: unknown) => log.severe('open upgrade address failed', error));
  };
  return (
    <DialogFrame
      title="Please Upgrade"
      actions={
        <>
          {force ? null : (
            <DialogAction label="Cancel" fontSize={Session.setSp(16)} onPress={() => route.pop()} />
          )}
          <DialogAction label="Upgrade" fontSize={Session.setSp(16)} onPress={upgrade} />
        </>
      }
    >
      <Text style={[styles.upgradeMessage, { color: colors.secondaryText }]}>{message}</Text>
    </DialogFrame>
  );
}

function HomeBar({ index, onSelect }: { index: number; onSelect: (index: number) => void }) {
  const styles = useBarStyles();
  const insets = useSafeAreaInsets();
  const onLayout = useSnackFloor();
  return (
    <View
      testID="home-bar"
      onLayout={onLayout}
      // The bar keeps at least its own bottom padding above the system's inset.
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, styles.bar.paddingBottom) }]}
    >
      <View role="tablist" style={styles.barRow}>
        {TABS.map((tab, position) => (
          <BarTab
            key={tab.label}
            tab={tab}
            selected={position === index}
            onPress={() => onSelect(position)}
          />
        ))}
      </View>
    </View>
  );
}

function BarTab({
  tab,
  selected,
  onPress,
}: {
  tab: TabSpec;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useBarStyles();
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: SELECTION_MS,
      useNativeDriver: nativeDriver,
    }).start();
  }, [progress, selected]);

  return (
    <Pressable
      role="tab"
      aria-label={tab.label}
      aria-selected={selected}
      onPress={onPress}
      hitSlop={6}
      style={styles.tab}
    >
      <View style={styles.pill}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.pillFill, { opacity: progress }]} />
        <MaterialIcons name={tab.icon} size={Session.setWidth(24)} color={fixedColors.onColour} />
        {selected ? (
          <Animated.View
            style={[
              styles.labelGap,
              {
                opacity: progress,
                transform: [
                  {
                    translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-8, 0] }),
                  },
                ],
              },
            ]}
          >
            <Text numberOfLines={1} style={styles.label}>
              {tab.label}
            </Text>
          </Animated.View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  home: { flex: 1 },
  pager: { flex: 1 },
  bar: {
    paddingTop: 10,
    paddingHorizontal: 8,
    elevation: 8,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.16,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  barRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  tab: { flexGrow: 1, alignItems: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 100, overflow: 'hidden' },
  pillFill: { borderRadius: 100 },
  label: { color: fixedColors.onColour, fontWeight: '600' },
  upgradeMessage: { fontSize: 16, lineHeight: 22 },
});

const useBarStyles = makeStyles(({ colors }, scale) => ({
  bar: { ...styles.bar, backgroundColor: colors.primary, paddingBottom: scale.width(15) },
  barRow: styles.barRow,
  tab: styles.tab,
  pill: { ...styles.pill, paddingHorizontal: scale.width(14), paddingVertical: scale.width(9) },
  pillFill: { ...styles.pillFill, backgroundColor: withOpacity(colors.focus, 0.4) },
  labelGap: { marginLeft: scale.width(10) },
  label: { ...styles.label, fontSize: scale.sp(15) },
}));
