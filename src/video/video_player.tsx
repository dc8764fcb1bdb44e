/**
 * `QXVideoPlayer`: the page that plays one video file through the host's loopback server.
 *
 * The portrait page owns the one video controller; every view below it and the full-screen
 * page borrow it, and only the portrait page disposes it. Playback starts on a tap of the centre
 * button, a double tap on the overlay or a drag of the bar. When the player learns the video's
 * duration and picture size, they are written into the shared `Entry` and saved with the
 * service, so lists and details show them; values already equal are not saved again.
 *
 * A video that cannot be opened (also one whose address cannot be built) keeps the loading look
 * and shows no message. Failures are logged by their kind and code only: the file's URL carries
 * the drive's credentials.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { type Entry } from '@/generated/type.pb';
import { log } from '@/logger';
import '@/platform/orientation';
import { facility } from '@/platform/registry';
import '@/platform/system_bars';
import {
  initialVideoValue,
  sameVideoValue,
  type VideoController,
  type VideoValue,
} from '@/platform/video';
import { designScale } from '@/sdk/scaling';
import { ChangeType, EventType, Session } from '@/sdk/session';
import { formatDuration } from '@/utils/formatter';
import { openRoute, usePageRoute } from '@/utils/navigation';
import { PlaybackClock, usePlaybackClock } from '@/utils/playback_clock';
import { SeekBar } from '@/utils/seekbar';
import { fixedColors, makeStyles, withOpacity } from '@/utils/theme';

import { AnimatedMvController } from './video_controller';

const BLUE = fixedColors.mark;
const BLUE_40 = withOpacity(BLUE, 0.4);
/** How often the bar reads the position while the controller tells of no change. */
export const PROGRESS_TICK_MS = 200;
/** How long the bar keeps showing a dragged position after the seek. */
export const DRAG_HOLD_MS = 800;

/** A controller for a video whose address could not be built: it never opens. */
class UnopenedVideo implements VideoController {
  readonly value = initialVideoValue;
  initialize(): Promise<void> {
    return new Promise<void>(() => undefined);
  }
  addListener(): void {}
  removeListener(): void {}
  play(): Promise<void> {
    return Promise.resolve();
  }
  pause(): Promise<void> {
    return Promise.resolve();
  }
  seekTo(): Promise<void> {
    return Promise.resolve();
  }
  dispose(): void {}
}

/**
 * Writes what the playback knows (whole seconds, whole pixels) into the entry; true when a
 * field changed, so the entry must be saved.
 */
export function _noteVideoFacts(entry: Entry, value: VideoValue): boolean {
  let changed = false;
  if (value.duration !== null) {
    const seconds = Math.trunc(value.duration / 1000);
    if (seconds !== entry.duration) {
      entry.duration = seconds;
      changed = true;
    }
  }
  const size = value.size;
  if (size !== null && size.width > 0 && size.height > 0) {
    const width = Math.trunc(size.width);
    const height = Math.trunc(size.height);
    if (width !== entry.width || height !== entry.height) {
      entry.width = width;
      entry.height = height;
      changed = true;
    }
  }
  return changed;
}

/** The portrait box's aspect ratio: the picture's, else the entry's size, else 1.6. */
export function _portraitAspectRatio(entry: Entry, value: VideoValue): number {
  const size = value.size;
  if (size !== null && size.width > 0 && size.height > 0) return value.aspectRatio;
  if (entry.width > 0 && entry.height > 0) return entry.width / entry.height;
  return 1.6;
}

/**
 * The controller's value as views draw it: read at each change notification of the controller
 * and, given `tickMs`, that often besides; kept while it tells the same.
 */
function useVideoClock(controller: VideoController, tickMs?: number): PlaybackClock<VideoValue> {
  return useMemo(
    () =>
      new PlaybackClock({
        read: () => controller.value,
        nextReadingIn: tickMs === undefined ? undefined : () => tickMs,
        follow: (changed) => {
          controller.addListener(changed);
          return () => controller.removeListener(changed);
        },
        same: sameVideoValue,
      }),
    [controller, tickMs],
  );
}

export function QXVideoPlayer({ entry }: { entry: Entry }) {
  const [controller] = useState<VideoController>(() => {
    let url: string;
    try {
      url = Session().getFileUrl(entry);
    } catch {
      log.severe('Failed to open video: no address for the file');
      return new UnopenedVideo();
    }
    return facility('video').createController(url);
  });
  const clock = useVideoClock(controller);
  const value = usePlaybackClock(clock);

  useEffect(() => {
    let reported = false;
    const listener = () => {
      const value = controller.value;
      if (value.error !== null && !reported) {
        reported = true;
        log.severe('Video failed: ' + value.error.kind + ' ' + value.error.code);
      }
      if (!_noteVideoFacts(entry, value)) return;
      const session = Session();
      session.saveEntry(entry).then(
        (saved) =>
          session.postChangeEvent({
            eventType: EventType.EntryEvent,
            changeType: ChangeType.Update,
            body: saved,
          }),
        (error: unknown) => log.severe(session.getErrorMessage(error), error),
      );
    };
    controller.addListener(listener);
    let gone = false;
    void controller.initialize().then(() => {
      if (!gone) clock.readNow();
    });
    return () => {
      gone = true;
      controller.removeListener(listener);
      controller.dispose();
    };
  }, [controller, entry, clock]);

  return (
    <View style={styles.page} testID="video-portrait">
      <PortraitPlayer controller={controller} entry={entry} value={value} />
    </View>
  );
}

/** What a view of the player is given: the controller to command, and its value to draw. */
interface PlayerViewProps {
  controller: VideoController;
  value: VideoValue;
}

function PortraitPlayer({ controller, entry, value }: PlayerViewProps & { entry: Entry }) {
  const { VideoView } = facility('video');
  return (
    <View style={styles.fill}>
      <View style={styles.centre}>
        <VideoView controller={controller} aspectRatio={_portraitAspectRatio(entry, value)} />
      </View>
      <PortraitController controller={controller} entry={entry} value={value} />
    </View>
  );
}

/** A vertical shade of black behind a bar: opacities from its top to its bottom. */
function Shade({ stops, id }: { stops: number[]; id: string }) {
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          {stops.map((opacity, index) => (
            <Stop
              key={index}
              offset={stops.length > 1 ? index / (stops.length - 1) : 0}
              stopColor={fixedColors.videoPage}
              stopOpacity={opacity}
            />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

/** The overlay's title bar: back button and title, on no background of its own. */
function VideoTitleBar({ title, shade, id }: { title: string; shade: number[]; id: string }) {
  const route = usePageRoute();
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top }}>
      <Shade stops={shade} id={id} />
      <View style={styles.titleRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => route.pop()}
          style={styles.back}
          hitSlop={4}
        >
          <MaterialIcons name="arrow-back" size={24} color={fixedColors.onColour} />
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      </View>
    </View>
  );
}

function positionText(value: VideoValue): string {
  return formatDuration(Math.trunc(value.position / 1000));
}

function durationText(value: VideoValue): string {
  return value.duration === null ? '00:00:00' : formatDuration(Math.trunc(value.duration / 1000));
}

function PortraitController({ controller, entry, value }: PlayerViewProps & { entry: Entry }) {
  const styles = useStyles();
  const bottom = (
    <View>
      <Shade stops={[0, 0.26, 0.38]} id="portrait-bottom-shade" />
      <View style={styles.bottomRow}>
        <View style={styles.timesGap} />
        <Text style={styles.times} testID="video-times">
          {positionText(value)}
          <Text style={styles.dim}>{' / '}</Text>
          <Text style={styles.dim}>{durationText(value)}</Text>
        </Text>
        <View style={styles.bar}>
          <ProgressBar controller={controller} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Full screen"
          onPress={() => void enterFullScreen(controller, entry)}
          android_ripple={{ color: fixedColors.onColour, borderless: true }}
          style={styles.fullScreen}
        >
          <MaterialIcons name="fullscreen" size={24} color={fixedColors.onColour} />
        </Pressable>
      </View>
    </View>
  );
  return (
    <AnimatedMvController
      controller={controller}
      top={<VideoTitleBar title={entry.name} shade={[0.38, 0.26, 0]} id="portrait-top-shade" />}
      bottom={bottom}
      center={<PlayPauseButton controller={controller} value={value} />}
    />
  );
}

function configureScaling(design: { width: number; height: number }, screenWidth: number): void {
  designScale.configure({
    designWidth: design.width,
    designHeight: design.height,
    screenWidth,
    textScaleFactor: designScale.current.textScaleFactor,
  });
}

/**
 * Full screen: the scaling and the orientations switch to landscape, the full-screen page is
 * shown until it is left (by its buttons or the system's back action), and both switch back.
 * Playback is not touched.
 */
export async function enterFullScreen(controller: VideoController, entry: Entry): Promise<void> {
  const measure = Dimensions.get('window');
  const shorter = Math.min(measure.width, measure.height);
  const longer = Math.max(measure.width, measure.height);
  const phone = shorter < 600;
  configureLandscapeScaling(measure);
  await facility('orientation').lockLandscape();
  const live: FullScreenVideoLive = { controller, entry };
  await openRoute('FullScreenVideo', {}, { live });
  configureScaling(
    phone ? { width: 375, height: 812 } : { width: shorter, height: longer },
    shorter,
  );
  await facility('orientation').lockPortrait();
}

/**
 * The landscape design for a window: 812 x 375 on a phone (shorter side below 600), else the
 * window's longer side x its shorter side, on a screen as wide as the longer side.
 */
function configureLandscapeScaling(window: { width: number; height: number }): void {
  const shorter = Math.min(window.width, window.height);
  const longer = Math.max(window.width, window.height);
  configureScaling(
    shorter < 600 ? { width: 812, height: 375 } : { width: longer, height: shorter },
    longer,
  );
}

/** What the full-screen page shares with the player it was opened from. */
export interface FullScreenVideoLive {
  controller: VideoController;
  entry: Entry;
}

function FullScreenPlayer({ controller, entry }: FullScreenVideoLive) {
  const value = usePlaybackClock(useVideoClock(controller));
  // The home screen sets the portrait design up again at each of its builds (a turn of the
  // screen rebuilds it); while this page is shown, its own builds keep the landscape design.
  configureLandscapeScaling(useWindowDimensions());
  useEffect(() => () => void facility('systemBars').setEnabled({ top: true, bottom: true }), []);
  const { VideoView } = facility('video');
  return (
    <View style={styles.page} testID="video-full-screen">
      <View style={styles.centre}>
        <VideoView
          controller={controller}
          aspectRatio={value.duration !== null ? value.aspectRatio : 1.0}
        />
      </View>
      <FullScreenController controller={controller} entry={entry} value={value} />
    </View>
  );
}

function FullScreenController({ controller, entry, value }: PlayerViewProps & { entry: Entry }) {
  const route = usePageRoute();
  const bottom = (
    <View>
      <Shade stops={[0.12, 0.87]} id="full-bottom-shade" />
      <View style={styles.bottomRow}>
        <Text style={styles.fullText} testID="video-position">
          {positionText(value)}
        </Text>
        <View style={styles.bar}>
          <ProgressBar controller={controller} />
        </View>
        <Text style={styles.fullText} testID="video-duration">
          {durationText(value)}
        </Text>
        <View style={{ width: 4 }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Exit full screen"
          onPress={() => route.pop()}
          style={styles.iconButton}
        >
          <MaterialIcons name="fullscreen-exit" size={24} color={fixedColors.onColour} />
        </Pressable>
      </View>
    </View>
  );
  return (
    <AnimatedMvController
      controller={controller}
      top={<VideoTitleBar title={entry.name} shade={[0.87, 0.12]} id="full-top-shade" />}
      bottom={bottom}
      center={<PlayPauseButton controller={controller} value={value} />}
      onSetUiVisibility={(show) => {
        if (show) void facility('systemBars').setEnabled({ top: true, bottom: true });
      }}
      onUiVisibilityChanged={(shown) => {
        if (!shown) void facility('systemBars').setEnabled({ top: false, bottom: false });
      }}
    />
  );
}

/**
 * The position bar over `SeekBar`: it reads the position every 200 ms and at each change of the
 * controller, and draws each drag value. A drag ends in a seek and a play, and the bar keeps
 * the dragged position for 800 ms after it.
 */
export function ProgressBar({ controller }: { controller: VideoController }) {
  const value = usePlaybackClock(useVideoClock(controller, PROGRESS_TICK_MS));
  const [dragValue, setDragValue] = useState<number | null>(null);
  const dragged = useRef<number | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (hold.current !== null) clearTimeout(hold.current);
    },
    [],
  );

  const positionMs = Math.trunc(value.position);
  const durationMs = value.duration === null ? 0 : Math.trunc(value.duration);
  let bufferedMs = 0;
  for (const range of value.buffered) bufferedMs = Math.max(bufferedMs, Math.trunc(range.end));
  const shown = dragValue ?? (durationMs > 0 ? positionMs / durationMs : 0);

  return (
    <SeekBar
      testID="video-seekbar"
      value={shown}
      secondValue={durationMs > 0 ? bufferedMs / durationMs : 0}
      thumbRadius={Session.setWidth(10)}
      progressWidth={Session.setWidth(4)}
      barColor={fixedColors.onColour}
      progressColor={BLUE}
      secondProgressColor={BLUE_40}
      onStartTrackingTouch={durationMs > 0 ? () => undefined : null}
      onProgressChanged={(next) => {
        dragged.current = next;
        setDragValue(next);
      }}
      onStopTrackingTouch={() => {
        const target = dragged.current;
        if (target === null) return;
        void controller.seekTo(Math.trunc(target * durationMs));
        void controller.play();
        if (hold.current !== null) clearTimeout(hold.current);
        hold.current = setTimeout(() => {
          hold.current = null;
          dragged.current = null;
          setDragValue(null);
        }, DRAG_HOLD_MS);
      }}
    />
  );
}

/** The centre button: play or pause, with a ring while loading or buffering. */
export function PlayPauseButton({ controller, value }: PlayerViewProps) {
  const ended = value.duration !== null && value.position >= value.duration;
  const playing = value.isPlaying && !ended;
  const busy = value.duration === null || (playing && value.isBuffering);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pause' : 'Play'}
      testID="video-play-pause"
      style={styles.playPause}
      onPress={() => {
        if (playing) void controller.pause();
        else if (ended) void controller.seekTo(0).then(() => controller.play());
        else void controller.play();
      }}
    >
      {busy ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} testID="video-ring">
          <ActivityIndicator size={76} color={fixedColors.playerRing} />
        </View>
      ) : null}
      <MaterialIcons
        name={playing ? 'pause' : 'play-arrow'}
        size={56}
        color={fixedColors.onColour}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: fixedColors.videoPage },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titleRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: fixedColors.onColour, fontSize: 20, fontWeight: '600' },
  bottomRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  dim: { color: fixedColors.videoDim },
  bar: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
  fullText: { color: fixedColors.onColour, fontSize: 14, paddingHorizontal: 8 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  playPause: {
    borderRadius: 999,
    backgroundColor: fixedColors.videoVeil,
    padding: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// The parts under the names the rest of the system knows them by (hooks need capitalised names).
export {
  FullScreenController as _FullScreenController,
  FullScreenPlayer as _FullScreenPlayer,
  PlayPauseButton as _PlayPauseButton,
  PortraitController as _PortraitController,
  PortraitPlayer as _PortraitPlayer,
  ProgressBar as _ProgressBar,
};

const useStyles = makeStyles((_theme, scale) => ({
  ...styles,
  timesGap: { width: scale.width(8) },
  times: { fontSize: scale.sp(13), color: fixedColors.onColour },
  fullScreen: { paddingHorizontal: scale.width(8) },
}));
