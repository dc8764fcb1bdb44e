/**
 * The phone's media session over react-native-track-player, with the library replaced by a
 * recorder (it needs a phone): what it is handed, and how its remote events become commands.
 */
import { AudioProcessingState, PlaybackState } from './background_audio';
import { TrackPlayerMediaSession } from './background_audio_track_player';

/**
 * Each call on the fake player as a name and its argument, in the order made, so the test can
 * check order as well as content. The `mock` prefix matters: Jest hoists `jest.mock` above the
 * imports and lets its factory refer to outer variables only when their names start that way.
 */
const mockCalls: [string, unknown][] = [];
const mockListeners = new Map<string, (event: { position?: number }) => void>();
/**
 * Holds the outer function given to `registerPlaybackService`: calling it yields the service, and
 * calling that adds the remote listeners.
 */
let mockService: (() => () => Promise<void>) | null = null;

jest.mock('react-native-track-player', () => ({
  __esModule: true,
  default: {
    registerPlaybackService: (factory: () => () => Promise<void>) => {
      mockService = factory;
    },
    setupPlayer: async () => void mockCalls.push(['setupPlayer', null]),
    updateOptions: async (options: unknown) => void mockCalls.push(['updateOptions', options]),
    updateNowPlayingMetadata: async (metadata: unknown) =>
      void mockCalls.push(['updateNowPlayingMetadata', metadata]),
    reset: async () => void mockCalls.push(['reset', null]),
    addEventListener: (event: string, listener: (event: { position?: number }) => void) => {
      mockListeners.set(event, listener);
    },
  },
  Capability: {
    Play: 'play',
    Pause: 'pause',
    SkipToNext: 'next',
    SkipToPrevious: 'previous',
    Stop: 'stop',
    SeekTo: 'seek',
  },
  Event: {
    RemotePlay: 'remote-play',
    RemotePause: 'remote-pause',
    RemoteNext: 'remote-next',
    RemotePrevious: 'remote-previous',
    RemoteStop: 'remote-stop',
    RemoteSeek: 'remote-seek',
  },
  AppKilledPlaybackBehavior: { StopPlaybackAndRemoveNotification: 'stop-and-remove' },
}));

/**
 * Pending promise callbacks run before the next `setImmediate`, so one turn is enough for the
 * session's chain of `then` calls on the fake.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

it('shows the current item without its address and turns the remote buttons into commands', async () => {
  const session = new TrackPlayerMediaSession();
  const commands: unknown[] = [];
  session.start(
    {
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
      androidNotificationColor: 0xff2196f3,
    } as never,
    (command) => commands.push(command),
  );
  await settle();
  // The fake never runs the service by itself; without this call `mockListeners` stays empty and
  // the presses below give no commands.
  await mockService?.()();
  expect(mockCalls[0][0]).toBe('setupPlayer');
  expect(mockCalls[1]).toEqual([
    'updateOptions',
    expect.objectContaining({
      forwardJumpInterval: 10,
      backwardJumpInterval: 10,
      color: 0xff2196f3,
    }),
  ]);

  session.setMediaItem({
    id: 'track:1:2:v3',
    title: 'Concert Pitch',
    artist: 'Forks',
    duration: 20_000,
  });
  // Publishes the stored item again, now with an elapsed time: 4500 ms becomes 4.5 s, beside a
  // duration of 20,000 ms shown as 20 s. `setMediaItem` publishes with no elapsed time, so only
  // the last metadata call is compared.
  session.setState(
    new PlaybackState(
      {
        controls: [],
        systemActions: [],
        processingState: AudioProcessingState.ready,
        playing: true,
        position: 4500,
        bufferedPosition: 0,
        speed: 1,
      },
      0,
    ),
  );
  await settle();
  const shown = mockCalls
    .filter(([name]) => name === 'updateNowPlayingMetadata')
    .map(([, value]) => value);
  expect(shown.at(-1)).toEqual({
    title: 'Concert Pitch',
    artist: 'Forks',
    album: undefined,
    artwork: undefined,
    duration: 20,
    elapsedTime: 4.5,
  });
  expect(JSON.stringify(mockCalls)).not.toMatch(/\/file\/|http/);

  for (const event of [
    'remote-play',
    'remote-pause',
    'remote-next',
    'remote-previous',
    'remote-stop',
  ]) {
    mockListeners.get(event)?.({});
  }
  // The library reports seconds and the command carries milliseconds: 61.25 × 1000 gives 61250.
  mockListeners.get('remote-seek')?.({ position: 61.25 });
  expect(commands).toEqual([
    'play',
    'pause',
    'skipToNext',
    'skipToPrevious',
    'stop',
    { seekTo: 61250 },
  ]);

  // The reset is chained on the setup promise, so it is recorded only after the next `settle`.
  session.stop();
  await settle();
  expect(mockCalls.at(-1)).toEqual(['reset', null]);
});
