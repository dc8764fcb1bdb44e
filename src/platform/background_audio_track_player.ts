/**
 * The background audio service on a phone: the relay (background_audio_relay.ts) with the
 * media session of react-native-track-player, the well-kept library for the media
 * notification, the lock screen, headset buttons and the foreground service that keeps the
 * app's JavaScript running in the background.
 *
 * The music itself is played by the audio engine (expo-audio behind it), so the library's own
 * player gets no tracks: it is set up for its notification and service, shows the now-playing
 * metadata we hand it (`updateNowPlayingMetadata`, with the elapsed time) and reports the
 * notification's and the headset's buttons, which the relay turns into the worker's commands.
 * Items reach it without their file URL (`PublicMediaItem`), so the notification and other
 * apps' media controllers never see one. The library is loaded at the first start, not with
 * the app.
 */
import type * as TrackPlayerModule from 'react-native-track-player';

import {
  type BackgroundAudio,
  type BackgroundAudioStartOptions,
  type MediaSessionCommand,
  type MediaSessionSink,
  type PlaybackState,
  type PublicMediaItem,
} from './background_audio';
import { BackgroundAudioRelay } from './background_audio_relay';

type Library = typeof TrackPlayerModule;

export class TrackPlayerMediaSession implements MediaSessionSink {
  private onCommand: (command: MediaSessionCommand) => void = () => undefined;
  private setup: Promise<Library> | null = null;
  private item: PublicMediaItem | null = null;

  start(options: BackgroundAudioStartOptions, onCommand: (command: MediaSessionCommand) => void) {
    this.onCommand = onCommand;
    this.setup ??= this.setUp();
    this.setup
      .then(({ default: TrackPlayer, Capability, AppKilledPlaybackBehavior }) => {
        const capabilities = [
          Capability.Play,
          Capability.Pause,
          Capability.SkipToNext,
          Capability.SkipToPrevious,
          Capability.Stop,
          Capability.SeekTo,
        ];
        return TrackPlayer.updateOptions({
          capabilities,
          notificationCapabilities: capabilities,
          compactCapabilities: [Capability.SkipToPrevious, Capability.Play, Capability.SkipToNext],
          forwardJumpInterval: options.fastForwardInterval / 1000,
          backwardJumpInterval: options.rewindInterval / 1000,
          color: options.androidNotificationColor,
          android: {
            appKilledPlaybackBehavior: AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification,
          },
        });
      })
      .catch(() => undefined);
  }

  private async setUp(): Promise<Library> {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const library = require('react-native-track-player') as Library;
    const { default: TrackPlayer, Event } = library;
    TrackPlayer.registerPlaybackService(() => async () => {
      const forward = (command: MediaSessionCommand) => () => this.onCommand(command);
      TrackPlayer.addEventListener(Event.RemotePlay, forward('play'));
      TrackPlayer.addEventListener(Event.RemotePause, forward('pause'));
      TrackPlayer.addEventListener(Event.RemoteNext, forward('skipToNext'));
      TrackPlayer.addEventListener(Event.RemotePrevious, forward('skipToPrevious'));
      TrackPlayer.addEventListener(Event.RemoteStop, forward('stop'));
      TrackPlayer.addEventListener(Event.RemoteSeek, (event) =>
        this.onCommand({ seekTo: Math.round(event.position * 1000) }),
      );
    });
    await TrackPlayer.setupPlayer();
    return library;
  }

  setQueue(): void {
    // The notification shows the current item only.
  }

  setMediaItem(item: PublicMediaItem | null): void {
    this.item = item;
    this.publish(undefined);
  }

  setState(state: PlaybackState): void {
    this.publish(state.position / 1000);
  }

  private publish(elapsedTime: number | undefined): void {
    const item = this.item;
    if (item === null || this.setup === null) return;
    this.setup
      .then(({ default: TrackPlayer }) =>
        TrackPlayer.updateNowPlayingMetadata({
          title: item.title,
          artist: item.artist ?? undefined,
          album: item.album ?? undefined,
          artwork: item.artUri ?? undefined,
          duration: item.duration == null ? undefined : item.duration / 1000,
          elapsedTime,
        }),
      )
      .catch(() => undefined);
  }

  stop(): void {
    this.item = null;
    this.setup?.then(({ default: TrackPlayer }) => TrackPlayer.reset()).catch(() => undefined);
  }
}

export function createBackgroundAudio(): BackgroundAudio {
  return new BackgroundAudioRelay(new TrackPlayerMediaSession());
}
