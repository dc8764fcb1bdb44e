/**
 * An `AudioPlayer` wired to the fake native player, a fake audio session and a hand-moved
 * clock, for tests of the engine and of whatever drives it.
 */
import { AudioPlayer, type AudioPlayerOptions } from '../audio_player';
import { FakeAudioSession } from './fake_audio_session';
import { FakeNativeAudio, type FakePlayerPeer } from './fake_native_player';
import { ManualScheduler, settle } from './time';

export interface TestPlayer {
  player: AudioPlayer;
  clock: ManualScheduler;
  native: FakeNativeAudio;
  session: FakeAudioSession;
  /** What the player wrote to its log. */
  log: string[];
  /** The fake peer of this player (available once "init" was answered). */
  peer(): FakePlayerPeer;
  /**
   * Waits for an operation, moving the clock on in small steps meanwhile (for loads, which
   * finish when the fake reports ready on the clock).
   */
  drive<T>(operation: Promise<T>, stepMs?: number): Promise<T>;
}

export async function createTestPlayer(
  options: Partial<AudioPlayerOptions> = {},
): Promise<TestPlayer> {
  const clock = new ManualScheduler();
  const native = new FakeNativeAudio(clock);
  const session = new FakeAudioSession();
  const log: string[] = [];
  const player = new AudioPlayer({
    channels: native.channels,
    audioSession: session.service,
    clock,
    log: (line) => log.push(line),
    ...options,
  });
  await settle();
  const drive = async <T>(operation: Promise<T>, stepMs = 10): Promise<T> => {
    let done = false;
    operation.then(
      () => (done = true),
      () => (done = true),
    );
    // Real timers (a slow asset reader, say) must get their turn too, so every few steps
    // wait one real millisecond; a run is bounded by real time, not by a count of steps that a
    // fast machine could use up before a real timer fires.
    const deadline = Date.now() + 10_000;
    for (let step = 0; !done && Date.now() < deadline; step++) {
      await settle();
      if (!done) clock.advance(stepMs);
      if (step % 20 === 19) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    return operation;
  };
  return { player, clock, native, session, log, peer: () => native.player(player.id), drive };
}
