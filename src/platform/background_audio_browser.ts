/**
 * The background audio service in the browser build: the relay (background_audio_relay.ts)
 * runs the worker in the page, and the page's `navigator.mediaSession` is its media session
 * (the browser's media controls, hardware media keys, a phone browser's lock screen). A page
 * cannot keep playing once the browser suspends it; that is the browser's own rule.
 *
 * The media session is handed public items only: the title, artist, album and cover address,
 * never the file's URL.
 */
import {
  type BackgroundAudio,
  type BackgroundAudioStartOptions,
  type MediaSessionCommand,
  type MediaSessionSink,
  type PlaybackState,
  type PublicMediaItem,
} from './background_audio';
import { BackgroundAudioRelay } from './background_audio_relay';

type Action = 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'stop' | 'seekto';

/** The part of the Media Session API used here (absent in some browsers). */
interface PageMediaSession {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(
    action: Action,
    handler: ((details: { seekTime?: number }) => void) | null,
  ): void;
  setPositionState?(state: { duration: number; position: number; playbackRate: number }): void;
}

interface MediaMetadataConstructor {
  new (init: { title: string; artist: string; album: string; artwork: { src: string }[] }): unknown;
}

function pageMediaSession(): PageMediaSession | null {
  const nav = (globalThis as { navigator?: { mediaSession?: PageMediaSession } }).navigator;
  return nav?.mediaSession ?? null;
}

export class NavigatorMediaSession implements MediaSessionSink {
  private item: PublicMediaItem | null = null;

  start(_options: BackgroundAudioStartOptions, onCommand: (command: MediaSessionCommand) => void) {
    const session = pageMediaSession();
    if (session === null) return;
    const handlers: [Action, (details: { seekTime?: number }) => void][] = [
      ['play', () => onCommand('play')],
      ['pause', () => onCommand('pause')],
      ['nexttrack', () => onCommand('skipToNext')],
      ['previoustrack', () => onCommand('skipToPrevious')],
      ['stop', () => onCommand('stop')],
      ['seekto', (details) => onCommand({ seekTo: Math.round((details.seekTime ?? 0) * 1000) })],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // A browser that does not know an action keeps the others.
      }
    }
  }

  setQueue(): void {
    // The page's media session shows the current item only.
  }

  setMediaItem(item: PublicMediaItem | null): void {
    this.item = item;
    const session = pageMediaSession();
    const Metadata = (globalThis as { MediaMetadata?: MediaMetadataConstructor }).MediaMetadata;
    if (session === null || Metadata === undefined) return;
    session.metadata =
      item === null
        ? null
        : new Metadata({
            title: item.title,
            artist: item.artist ?? '',
            album: item.album ?? '',
            artwork: item.artUri ? [{ src: item.artUri }] : [],
          });
  }

  setState(state: PlaybackState): void {
    const session = pageMediaSession();
    if (session === null) return;
    session.playbackState = state.playing ? 'playing' : 'paused';
    const duration = this.item?.duration;
    if (duration != null && duration > 0 && session.setPositionState !== undefined) {
      try {
        session.setPositionState({
          duration: duration / 1000,
          position: Math.min(state.position, duration) / 1000,
          playbackRate: state.speed > 0 ? state.speed : 1,
        });
      } catch {
        // A position the browser refuses leaves the old one.
      }
    }
  }

  stop(): void {
    const session = pageMediaSession();
    if (session === null) return;
    session.metadata = null;
    session.playbackState = 'none';
  }
}

/**
 * A later turn of the page's event loop, by a message the page sends itself: a timer's turn
 * is held back (nested timers wait 4 ms each, and timers yield to the page's other tasks), and
 * starting a track takes a dozen turns between the screens and the worker. Messages keep their
 * order.
 */
function messageTurn(): (run: () => void) => void {
  if (typeof MessageChannel === 'undefined') return (run) => void setTimeout(run, 0);
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return (run) => {
    waiting.push(run);
    channel.port2.postMessage(null);
  };
}

export function createBackgroundAudio(): BackgroundAudio {
  return new BackgroundAudioRelay(new NavigatorMediaSession(), { defer: messageTurn() });
}
