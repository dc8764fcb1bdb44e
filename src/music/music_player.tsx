/**
 * `MusicPlayer`: the application side of music playback. Its static members decide what is
 * played (one track, or a collection's tracks from a chosen one on), turn entries into queue
 * items, start the background audio service with the worker when it is not running, send the
 * queue and the play commands, follow the service's state and current item, write what the
 * worker learns of a track back into its `Entry` (saved through `Session`), and tell the
 * play-status subscribers. It also offers the now-playing icon and opens the player screen.
 *
 * A queue item's `id` is an opaque key of the entry ("track:<drive>:<entry>:v<version>"), one
 * key per entry as the file URL was, but safe to hand to a media session, whose queue and
 * current item other apps can read. The file's URL (it carries the drive's credentials) travels
 * in `url`, from which the worker reads the track; nothing hands it to a media session or a log.
 *
 * The worker and the player screen load when first needed, not with the app.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { Collection, type Entry } from '@/generated/type.pb';
import { log } from '@/logger';
import {
  type AudioServiceBackground,
  AudioServiceRepeatMode,
  type BackgroundAudioTask,
  AudioServiceShuffleMode,
  type BackgroundAudio,
  type BackgroundAudioStartOptions,
  type MediaItem,
  type MessageValue,
  type PlaybackState,
} from '@/platform/background_audio';
import { type StreamSubscription } from '@/platform/emitter';
import { facility } from '@/platform/registry';
import { ChangeType, EventType, Session } from '@/sdk/session';
import { nativeDriver } from '@/utils/animation';
import { useAppTheme } from '@/utils/theme';
import { LazyPart } from '@/utils/lazy_part';
import { openRoute } from '@/utils/navigation';

import { playStatus, usePlayStatus } from './play_status';

export { usePlayStatus };

export enum PlayMode {
  RepeatedAll = 'RepeatedAll',
  RepeatedOne = 'RepeatedOne',
  Shuffle = 'Shuffle',
  /** Never set; the cycle leaves it alone. */
  RepeatedNone = 'RepeatedNone',
}

/** The icon and text of each mode that has them. */
export const PLAY_MODE_LOOKS: Partial<
  Record<PlayMode, { icon: 'repeat' | 'repeat-one' | 'shuffle'; text: string }>
> = {
  [PlayMode.RepeatedAll]: { icon: 'repeat', text: 'Repeated All' },
  [PlayMode.RepeatedOne]: { icon: 'repeat-one', text: 'Repeat One' },
  [PlayMode.Shuffle]: { icon: 'shuffle', text: 'Shuffle' },
};

const NEXT_MODE: Partial<
  Record<PlayMode, [PlayMode, AudioServiceRepeatMode, AudioServiceShuffleMode]>
> = {
  [PlayMode.RepeatedAll]: [
    PlayMode.Shuffle,
    AudioServiceRepeatMode.all,
    AudioServiceShuffleMode.all,
  ],
  [PlayMode.RepeatedOne]: [
    PlayMode.RepeatedAll,
    AudioServiceRepeatMode.all,
    AudioServiceShuffleMode.none,
  ],
  [PlayMode.Shuffle]: [
    PlayMode.RepeatedOne,
    AudioServiceRepeatMode.one,
    AudioServiceShuffleMode.none,
  ],
};

/** The notification's colour: the app's blue. */
const NOTIFICATION_COLOR = 0xff2196f3;

/** The opaque key of an entry's queue item. */
export function trackKey(entry: Entry): string {
  return `track:${entry.driveId}:${entry.id}:v${entry.version}`;
}

/** The queue item of an entry, with a new extras map of its own. */
function mediaItemOf(entry: Entry): MediaItem {
  return {
    id: trackKey(entry),
    url: Session().getFileUrl(entry),
    title: entry.mediaTitle !== '' ? entry.mediaTitle : entry.name,
    album: entry.albumTitle,
    artist: entry.artist,
    artUri: entry.artwork,
    playable: true,
    extras: {},
  };
}

/**
 * The worker's entry point, handed to the service: it asks the service to run a new worker
 * and returns without waiting for it.
 */
export async function _musicPlayerTaskEntryPoint(
  background: AudioServiceBackground,
): Promise<void> {
  // Loaded at the first start, with the rest of the pages, not with the app.
  const newTask = await musicPlayerTask.get();
  background.run(() => newTask(background)).catch(() => undefined);
}

/** Makes the worker's task; it comes with the pages (src/pages.ts). */
export const musicPlayerTask = new LazyPart<
  (background: AudioServiceBackground) => BackgroundAudioTask
>('music player task');

export class MusicPlayer {
  static _playlist: Collection | null = null;
  static _tracks: Entry[] | null = null;
  static _items: MediaItem[] | null = null;
  static playingItem: MediaItem | null = null;
  static playMode: PlayMode | null = null;
  // The play status is kept in play_status.ts, which views on the first frame read.
  static get _playing(): boolean {
    return playStatus.playing;
  }
  static set _playing(playing: boolean) {
    playStatus.playing = playing;
  }
  static get _stopped(): boolean {
    return playStatus.stopped;
  }
  static set _stopped(stopped: boolean) {
    playStatus.stopped = stopped;
  }
  static readonly _subscribers = playStatus.subscribers;
  private static _listening: StreamSubscription[] | null = null;
  /** The start of the service under way, which every request made meanwhile waits for. */
  private static _starting: Promise<void> | null = null;
  private static readonly _changeKey = {};

  private static get audio(): BackgroundAudio {
    return facility('backgroundAudio');
  }

  // ---- play requests -------------------------------------------------------------------------

  static async playTrack(entry: Entry): Promise<void> {
    if (MusicPlayer._playing && MusicPlayer.playingTrack?.id === entry.id) return;
    Session()
      .analytics.logEvent('play_track')
      .catch(() => undefined);
    // The item first: a URL that cannot be built leaves the old queue whole.
    const item = mediaItemOf(entry);
    MusicPlayer._playlist = Collection.create();
    MusicPlayer._tracks = [entry];
    MusicPlayer._items = [item];
    await MusicPlayer._startPlay(item);
  }

  static async playPlaylist(collection: Collection, entries: Entry[], entry: Entry): Promise<void> {
    if (
      MusicPlayer._playlist !== null &&
      MusicPlayer._playlist.id === collection.id &&
      MusicPlayer._tracks?.length === entries.length &&
      MusicPlayer._playing &&
      MusicPlayer.playingTrack?.id === entry.id
    ) {
      return;
    }
    Session()
      .analytics.logEvent('play_track_list')
      .catch(() => undefined);
    // Built whole before anything is replaced: a URL that cannot be built fails the request
    // and keeps the old tracks and items of the same length.
    const tracks = [...entries];
    const items = tracks.map(mediaItemOf);
    let start: MediaItem | null = null;
    tracks.forEach((track, index) => {
      if (track.id === entry.id) start = items[index];
    });
    if (start === null) throw new Error('the start entry is not among the entries');
    MusicPlayer._playlist = collection;
    MusicPlayer._tracks = tracks;
    MusicPlayer._items = items;
    await MusicPlayer._startPlay(start);
  }

  static async playItem(item: MediaItem): Promise<void> {
    await MusicPlayer.audio.playFromMediaId(item.id);
    MusicPlayer.updatePlayItem(item);
  }

  static async _startPlay(item: MediaItem): Promise<void> {
    const audio = MusicPlayer.audio;
    MusicPlayer.playingItem = item;
    if (!audio.running || MusicPlayer._starting !== null) await MusicPlayer._startService(audio);
    MusicPlayer._stopped = false;
    await audio.pause();
    await audio.updateQueue(MusicPlayer._items ?? []);
    if (MusicPlayer.playMode === null) {
      await audio.setRepeatMode(AudioServiceRepeatMode.all);
      MusicPlayer.playMode = PlayMode.RepeatedAll;
    }
    audio.playFromMediaId(item.id).catch(() => undefined);
  }

  /**
   * Starts the service once however many requests find it not running: a request that comes
   * while a start is under way waits for that start (the service takes no command before its
   * worker runs) and then sends its own commands.
   */
  private static _startService(audio: BackgroundAudio): Promise<void> {
    MusicPlayer._starting ??= (async () => {
      try {
        const started = await audio.start(MusicPlayer.startOptions());
        if (!started) log.severe('failed to start audio service');
        MusicPlayer._listen(audio);
      } finally {
        MusicPlayer._starting = null;
      }
    })();
    return MusicPlayer._starting;
  }

  static startOptions(): BackgroundAudioStartOptions {
    return {
      backgroundTaskEntrypoint: _musicPlayerTaskEntryPoint,
      androidNotificationChannelName: 'Tovrasil',
      androidNotificationChannelDescription: null,
      androidNotificationColor: NOTIFICATION_COLOR,
      androidNotificationIcon: 'mipmap/ic_launcher',
      androidEnableQueue: true,
      androidShowNotificationBadge: false,
      androidNotificationClickStartsActivity: true,
      androidNotificationOngoing: false,
      androidResumeOnClick: true,
      androidStopForegroundOnPause: false,
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
      artDownscaleWidth: null,
      artDownscaleHeight: null,
      params: null,
    };
  }

  /**
   * The three listeners, attached at the first start only: their handlers are idempotent, and
   * attaching them again at each start would run each merge and each callback once per start.
   */
  static _listen(audio: BackgroundAudio): void {
    if (MusicPlayer._listening !== null) return;
    MusicPlayer._listening = [
      audio.playbackStateStream.subscribe((state) => MusicPlayer._onState(state)),
      audio.currentMediaItemStream.subscribe((item) => {
        if (item !== null && MusicPlayer._playing) MusicPlayer.updatePlayItem(item);
      }),
    ];
    Session().subscribeChangeEvent(MusicPlayer._changeKey, (event) => {
      if (event.eventType !== EventType.EntryEvent || event.changeType !== ChangeType.Delete) {
        return;
      }
      const body = event.body as Entry | null;
      if (body === null || body === undefined) return;
      const tracks = MusicPlayer._tracks;
      const items = MusicPlayer._items;
      if (tracks === null || items === null) return;
      for (let i = tracks.length - 1; i >= 0; i--) {
        if (tracks[i].id !== body.id) continue;
        tracks.splice(i, 1);
        items.splice(i, 1);
        MusicPlayer.audio.updateQueue(items).catch(() => undefined);
      }
    });
  }

  private static _onState(state: PlaybackState | null): void {
    const playing = state?.playing ?? false;
    if (playing === MusicPlayer._playing) return;
    MusicPlayer._playing = playing;
    MusicPlayer._notify(playing);
  }

  private static _notify(playing: boolean): void {
    playStatus.notify(playing);
  }

  // ---- merging what the worker learned ----------------------------------------------------------

  static updatePlayItem(item: MediaItem): void {
    const items = MusicPlayer._items;
    const tracks = MusicPlayer._tracks;
    if (items === null || tracks === null) return;
    const index = items.findIndex((candidate) => candidate.id === item.id);
    if (index < 0) return;
    const track = tracks[index];
    let changed = false;
    const seconds = Math.floor((item.duration ?? 0) / 1000);
    if (track !== undefined && seconds > 0) {
      if (track.duration !== seconds) {
        track.duration = seconds;
        changed = true;
      }
      if (item.title !== '' && item.title !== track.mediaTitle) {
        track.mediaTitle = item.title;
        changed = true;
      }
      if (item.artist && item.artist !== track.artist) {
        track.artist = item.artist;
        changed = true;
      }
      if (item.album && item.album !== track.albumTitle && item.album !== track.name) {
        track.albumTitle = item.album;
        changed = true;
      }
      if (item.artUri && item.artUri !== track.artwork) {
        track.artwork = item.artUri;
        changed = true;
      }
    }
    const old = items[index];
    const extras: Record<string, MessageValue> = old.extras ?? {};
    items[index] = {
      ...old,
      title: item.title || old.title,
      artist: item.artist ?? old.artist,
      album: item.album ?? old.album,
      artUri: item.artUri ?? old.artUri,
      extras,
    };
    for (const [key, value] of Object.entries(item.extras ?? {})) {
      if (!(key in extras)) extras[key] = value;
    }
    MusicPlayer.playingItem = items[index];
    if (changed && track !== undefined) {
      Session()
        .saveEntry(track)
        .then(
          (saved) =>
            Session().postChangeEvent({
              eventType: EventType.EntryEvent,
              changeType: ChangeType.Update,
              body: saved,
            }),
          (error: unknown) => log.severe('save track metadata failed', error),
        );
    }
    setTimeout(() => MusicPlayer._notify(MusicPlayer._playing), 0);
  }

  static setPlayMode(): void {
    const next = MusicPlayer.playMode === null ? undefined : NEXT_MODE[MusicPlayer.playMode];
    if (next === undefined) return;
    const [mode, repeat, shuffle] = next;
    MusicPlayer.playMode = mode;
    // The play mode is shown with the play status: its views draw the new one.
    MusicPlayer._notify(MusicPlayer._playing);
    MusicPlayer.audio.setRepeatMode(repeat).catch(() => undefined);
    MusicPlayer.audio.setShuffleMode(shuffle).catch(() => undefined);
  }

  static get playingTrack(): Entry | null {
    const state = MusicPlayer.audio.playbackState;
    const playing = MusicPlayer.playingItem;
    if (state === null || !state.playing || playing === null) return null;
    const index = MusicPlayer._items?.findIndex((item) => item.id === playing.id) ?? -1;
    return index < 0 ? null : (MusicPlayer._tracks?.[index] ?? null);
  }

  // ---- subscribers, icon and screen -----------------------------------------------------------

  static subscribePlayStatus(state: object, callback: (playing: boolean) => void): void {
    playStatus.subscribe(state, callback);
  }

  static unsubscribePlayStatus(state: object): void {
    playStatus.unsubscribe(state);
  }

  /** Pushes the player screen as a full-screen dialog page; returns at once. */
  static showMusicPlayer(_context?: unknown): void {
    openRoute('MusicPlayerScreen', {}).catch(() => undefined);
  }

  static getPlayingIcon(context?: unknown): ReactElement {
    return <PlayingIcon onPress={() => MusicPlayer.showMusicPlayer(context)} />;
  }

  /** Forgets every static; for tests. */
  static resetForTests(): void {
    MusicPlayer._playlist = null;
    MusicPlayer._tracks = null;
    MusicPlayer._items = null;
    MusicPlayer.playingItem = null;
    MusicPlayer.playMode = null;
    playStatus.reset();
    for (const subscription of MusicPlayer._listening ?? []) subscription.unsubscribe();
    MusicPlayer._listening = null;
    MusicPlayer._starting = null;
  }
}

// ---- the now-playing icon ----------------------------------------------------------------------

const BARS = [0.55, 0.9, 0.4, 0.75];

/**
 * Four bars of a level meter that rise and fall in turn while music plays and hold still where
 * they stand otherwise. It follows the play status by itself as well, so it moves at once.
 */
function PlayingIcon({ onPress }: { onPress: () => void }) {
  const playing = usePlayStatus(() => MusicPlayer._playing);
  // Drawn in the colour of the title bar's own icons.
  const { colors } = useAppTheme();
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!playing) return;
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [playing, phase]);

  const size = Session.setWidth(32);
  const barWidth = size / 9;
  const height = size * 0.6;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Now playing"
      testID="now-playing-icon"
      style={[styles.icon, { width: size, height: size }]}
    >
      <View
        style={[styles.bars, { height }]}
        testID={playing ? 'now-playing-moving' : 'now-playing-still'}
      >
        {BARS.map((rest, index) => {
          const offset = index / BARS.length;
          const scale = phase.interpolate({
            inputRange: [0, 0.25, 0.5, 0.75, 1],
            outputRange: [0, 0.25, 0.5, 0.75, 1].map(
              (point) => 0.25 + 0.75 * Math.abs(Math.sin(Math.PI * (point + offset + rest))),
            ),
          });
          return (
            <Animated.View
              key={index}
              style={[
                styles.bar,
                {
                  width: barWidth,
                  height,
                  marginHorizontal: barWidth / 4,
                  backgroundColor: colors.onPrimary,
                  transform: [{ scaleY: scale }],
                },
              ]}
            />
          );
        })}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  bars: { flexDirection: 'row', alignItems: 'flex-end' },
  bar: { borderRadius: 1 },
});
