/**
 * The music player screen: a blurred copy of the cover behind everything, the title, artist
 * and album, the turning disc, the progress bar with elapsed and total time, and the controls
 * (play mode, previous, play or pause, next, stop, playing list). It shows what the background
 * audio service reports and sends it the user's commands without waiting for them; the music
 * goes on when the screen closes. Portrait only.
 *
 * Loaded when first shown (`MusicPlayer.showMusicPlayer`).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type FrameScheduler } from '@/plugins/zoomview/src/animation/frame_scheduler';
import {
  AudioProcessingState,
  type MediaItem,
  type PlaybackState,
} from '@/platform/background_audio';
import { facility } from '@/platform/registry';
import { Session } from '@/sdk/session';
import { formatDuration } from '@/utils/formatter_text';
import { usePageRoute } from '@/utils/navigation';
import { PlaybackClock, usePlaybackClock } from '@/utils/playback_clock';
import { SeekBar } from '@/utils/seekbar';
import { fixedColors, makeStyles, withOpacity } from '@/utils/theme';

import { AlbumCover, toBase64 } from './album_cover';
import { MusicPlayer, PLAY_MODE_LOOKS, usePlayStatus } from './music_player';
import { PlayingListDialog } from './playing_list';

const BLUE = fixedColors.mark;
const BLUE_40 = withOpacity(BLUE, 0.4);
const GRADIENT = fixedColors.playerShades;

/** One combination of the service's three reports. */
interface ScreenState {
  /**
   * The fields are null at the start. `combineLatest` gives its first value only once all three
   * streams have given one, so until then the screen draws its empty state.
   */
  queue: MediaItem[] | null;
  item: MediaItem | null;
  state: PlaybackState | null;
}

export interface MusicPlayerScreenProps {
  /** The album cover's frame clock; the display's by default. */
  frames?: FrameScheduler;
}

export function MusicPlayerScreen({ frames }: MusicPlayerScreenProps) {
  const route = usePageRoute();
  const audio = facility('backgroundAudio');
  const insets = useSafeAreaInsets();
  const [screen, setScreen] = useState<ScreenState>({ queue: null, item: null, state: null });
  const playMode = usePlayStatus(() => MusicPlayer.playMode);

  useEffect(() => {
    facility('orientation')
      .lockPortrait()
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    // Each stream hands over its latest value as it is subscribed: the screen is set once all
    // three have, then at every change of one of them.
    const latest: ScreenState = { queue: null, item: null, state: null };
    let joined = false;
    const show = () => {
      if (!joined) return;
      const { item, state } = latest;
      // What the service reports as playing is merged first, so the screen shows it.
      if (item !== null && state !== null && state.playing) MusicPlayer.updatePlayItem(item);
      setScreen({ ...latest });
    };
    const subscriptions = [
      audio.queueStream.subscribe((queue) => {
        latest.queue = queue;
        show();
      }),
      audio.currentMediaItemStream.subscribe((item) => {
        latest.item = item;
        show();
      }),
      audio.playbackStateStream.subscribe((state) => {
        latest.state = state;
        show();
      }),
    ];
    joined = true;
    show();
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [audio]);

  const item = MusicPlayer.playingItem;
  const bytes = item?.extras?.pictureData;
  const picture = bytes instanceof Uint8Array && bytes.length > 0 ? bytes : null;
  const mime = typeof item?.extras?.mimeType === 'string' ? item.extras.mimeType : 'image/jpeg';
  const state = screen.state;
  const playing = state?.playing === true;

  const mode = playMode === null ? undefined : PLAY_MODE_LOOKS[playMode];
  const icon = Session.setWidth(32);
  const styles = useStyles();

  return (
    <GestureHandlerRootView style={styles.page}>
      <BlurBackground picture={picture} mime={mime} />
      <View
        style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="music-player"
      >
        <TopBanner
          title={item?.title ?? ''}
          artist={item?.artist ?? ''}
          album={item?.album ?? ''}
          onClose={() => route.pop()}
        />
        <AlbumCover item={item} state={state} frames={frames} />
        <ProgressBar state={state} />
        <View style={styles.controlsGap} />
        <View style={styles.controls}>
          <ControlButton
            label="Play mode"
            icon={mode?.icon ?? null}
            size={icon}
            onPress={() => {
              MusicPlayer.setPlayMode();
            }}
          />
          <ControlButton
            label="Previous"
            icon="skip-previous"
            size={icon}
            onPress={() => {
              MusicPlayer.playingItem = null;
              audio.skipToPrevious().catch(() => undefined);
            }}
          />
          <View style={styles.ringBox}>
            {state?.processingState === AudioProcessingState.buffering ? (
              <View
                testID="music-player-buffering"
                style={[StyleSheet.absoluteFill, styles.ring]}
              />
            ) : null}
            <ControlButton
              label={playing ? 'Pause' : 'Play'}
              icon={playing ? 'pause' : 'play-arrow'}
              size={icon}
              onPress={() => {
                (playing ? audio.pause() : audio.play()).catch(() => undefined);
                Session().notifier.notifyGlobal();
              }}
            />
          </View>
          <ControlButton
            label="Next"
            icon="skip-next"
            size={icon}
            onPress={() => {
              MusicPlayer.playingItem = null;
              audio.skipToNext().catch(() => undefined);
            }}
          />
          <ControlButton
            label="Stop"
            icon="stop"
            size={icon}
            onPress={() => {
              MusicPlayer._stopped = true;
              audio.stop().catch(() => undefined);
            }}
          />
          <ControlButton
            label="Playing list"
            icon="queue-music"
            size={icon}
            onPress={() => {
              PlayingListDialog.show().catch(() => undefined);
            }}
          />
        </View>
        <View style={styles.bottomGap} />
      </View>
    </GestureHandlerRootView>
  );
}

function BlurBackground({ picture, mime }: { picture: Uint8Array | null; mime: string }) {
  const uri = picture === null ? null : `data:${mime};base64,${toBase64(picture)}`;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {uri !== null ? (
        <Image
          source={{ uri }}
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          blurRadius={24}
          testID="music-player-background"
        />
      ) : null}
      <LinearGradient colors={GRADIENT} style={StyleSheet.absoluteFill} />
    </View>
  );
}

function TopBanner({
  title,
  artist,
  album,
  onClose,
}: {
  title: string;
  artist: string;
  album: string;
  onClose: () => void;
}) {
  const size = Session.setWidth(24);
  const styles = useStyles();
  return (
    <View style={styles.banner}>
      <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose}>
        <MaterialIcons name="close" size={size} color={fixedColors.onColour} />
      </Pressable>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <View style={styles.titleGap} />
        <Text numberOfLines={1} style={styles.subtitle}>
          {artist}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {album}
        </Text>
      </View>
      {/* Drawn and inert for now: the entry menu (with removal from the playlist) brings it. */}
      <Pressable accessibilityRole="button" accessibilityLabel="More">
        <MaterialIcons name="more-horiz" size={size} color={fixedColors.onColour} />
      </Pressable>
    </View>
  );
}

/** Whole seconds, or null. */
const wholeSeconds = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? null : Math.floor(ms / 1000);

/** How often the progress bar reads the playing position by itself (ms). */
const PROGRESS_TICK_MS = 200;

/**
 * When the progress bar next reads the position by itself: after its tick, or sooner when the
 * playing position reaches its next whole second before that, so that the elapsed time turns
 * with the second rather than up to a tick later.
 */
function nextProgressBuildIn(state: PlaybackState | null, now: number): number {
  if (state === null || !state.playing || state.speed <= 0) return PROGRESS_TICK_MS;
  const position = state.currentPosition(now);
  const toSecond = (1000 - (position % 1000)) / state.speed;
  return Math.max(1, Math.min(PROGRESS_TICK_MS, Math.ceil(toSecond)));
}

/**
 * The elapsed time, the seek bar and the total time. It reads the playing position every 200 ms
 * (and at the turn of each second of it) by itself, apart from the screen, so the time moves
 * while no report arrives; it redraws when the position has moved and on every drag value.
 */
function ProgressBar({ state }: { state: PlaybackState | null }) {
  const audio = facility('backgroundAudio');
  // Timed afresh from each report, whose position the next whole second is counted from.
  const clock = useMemo(
    () =>
      new PlaybackClock({
        read: () => (state === null ? null : state.currentPosition(audio.now())),
        nextReadingIn: () => nextProgressBuildIn(state, audio.now()),
      }),
    [state, audio],
  );
  const positionMs = usePlaybackClock(clock);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const drag = useRef<number | null>(null);
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (release.current !== null) clearTimeout(release.current);
    },
    [],
  );

  const position = wholeSeconds(positionMs);
  const latest = audio.playbackState;
  const buffered = latest === null ? null : wholeSeconds(latest.bufferedPosition);
  const duration = wholeSeconds(audio.currentMediaItem?.duration);
  const known = duration !== null && duration > 0;
  const value =
    dragValue !== null ? dragValue : known && position !== null ? position / duration : 0;
  const secondValue = known && buffered !== null ? buffered / duration : 0;

  const elapsed = position === null ? '--:--' : formatDuration(position, { skipHour: true });
  const total = known ? formatDuration(duration, { skipHour: true }) : '--:--';
  const styles = useStyles();

  return (
    <View style={styles.progress}>
      <Text style={styles.time} testID="music-player-elapsed">
        {elapsed}
      </Text>
      <View style={styles.bar}>
        <SeekBar
          testID="music-seekbar"
          value={value}
          secondValue={secondValue}
          thumbRadius={Session.setWidth(10)}
          progressWidth={Session.setWidth(4)}
          barColor={fixedColors.onColour}
          progressColor={BLUE}
          secondProgressColor={BLUE_40}
          onStartTrackingTouch={secondValue > 0 ? () => undefined : null}
          onProgressChanged={(fraction) => {
            drag.current = fraction;
            setDragValue(fraction);
          }}
          onStopTrackingTouch={() => {
            const fraction = drag.current ?? value;
            const seconds = wholeSeconds(audio.currentMediaItem?.duration) ?? 0;
            audio.seekTo(Math.trunc(fraction * seconds * 1000)).catch(() => undefined);
            if (release.current !== null) clearTimeout(release.current);
            release.current = setTimeout(() => {
              release.current = null;
              drag.current = null;
              setDragValue(null);
            }, 800);
          }}
        />
      </View>
      <Text style={styles.time} testID="music-player-total">
        {total}
      </Text>
    </View>
  );
}

function ControlButton({
  label,
  icon,
  size,
  onPress,
}: {
  label: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'] | null;
  size: number;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { minWidth: size, minHeight: size }]}
    >
      {icon !== null ? (
        <MaterialIcons
          name={icon}
          size={size}
          color={fixedColors.onColour}
          testID={`${label} icon ${icon}`}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: fixedColors.playerPage },
  column: { flex: 1 },
  banner: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, alignItems: 'center' },
  title: { color: fixedColors.onColour, textAlign: 'center' },
  subtitle: { color: fixedColors.playerSubtitle, textAlign: 'center' },
  progress: { flexDirection: 'row', alignItems: 'center' },
  bar: { flex: 1 },
  time: { color: fixedColors.playerTime, fontSize: 12, textAlign: 'center' },
  controls: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  ringBox: { alignItems: 'center', justifyContent: 'center' },
  ring: { borderWidth: 1, borderColor: fixedColors.playerRing },
  button: { alignItems: 'center', justifyContent: 'center' },
});

const useStyles = makeStyles((_theme, scale) => ({
  ...styles,
  controlsGap: { height: scale.width(30) },
  bottomGap: { height: scale.width(45) },
  ringBox: { ...styles.ringBox, width: scale.width(40), height: scale.width(40) },
  ring: { ...styles.ring, borderRadius: scale.width(20) },
  banner: { ...styles.banner, paddingHorizontal: scale.width(10) },
  texts: { ...styles.texts, padding: scale.width(10) },
  title: { ...styles.title, fontSize: scale.sp(18) },
  titleGap: { height: scale.width(5) },
  subtitle: { ...styles.subtitle, fontSize: scale.sp(14) },
  time: { ...styles.time, width: scale.width(60) },
}));
