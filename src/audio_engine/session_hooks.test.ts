/*
 * Drives a whole player through the events of a fake audio session and checks what reaches the
 * fake native player, so the hooks are tested together with the player's own play, pause and
 * volume handling. Each test makes its own player, emits session events, and then compares the
 * player's state or the recorded native calls. The hooks start operations without waiting for
 * them, so a test has to settle between emitting an event and checking its effect.
 */
import { AudioSource, ConcatenatedSource } from './audio_source';
import { type PlaybackEventMessage } from './playback_event';
import { USAGE_GAME } from './session_hooks';
import { type TestPlayer, createTestPlayer } from './testing/test_player';
import { settle } from './testing/time';

/**
 * Tests that use `sentAfterLoad` start here: it drops exactly one call from the player's channel,
 * which has to be the load.
 */
async function loaded(): Promise<TestPlayer> {
  const t = await createTestPlayer();
  await t.drive(t.player.load(new ConcatenatedSource([AudioSource.uri('http://h/a.mp3')])));
  return t;
}

/** The calls after the load, as [method, args]. */
const sentAfterLoad = (t: TestPlayer) =>
  t.native.calls
    .filter((call) => call.playerId !== null)
    .slice(1)
    .map(({ method, args }) => [method, args]);

describe('becoming noisy', () => {
  it('pauses a playing player, publishing the frozen position and sending "pause"', async () => {
    const t = await loaded();
    await t.player.play();
    t.clock.advance(2500);
    const messages: PlaybackEventMessage[] = [];
    t.player.playbackEventStream.subscribe((m) => messages.push(m));
    t.session.emitBecomingNoisy();
    await settle();
    expect(t.player.playing).toBe(false);
    // The position was 0 when playing began and the clock moved 2500 ms, so the pause freezes it
    // at 2500.
    expect(messages.at(-1)).toMatchObject({ updatePosition: 2500 });
    expect(sentAfterLoad(t)).toEqual([
      ['play', undefined],
      ['pause', undefined],
    ]);
  });

  // The hook calls `pause` without looking at `playing`, so it is the player's own `pause` that
  // must send nothing here.
  it('does nothing while not playing', async () => {
    const t = await loaded();
    t.session.emitBecomingNoisy();
    await settle();
    expect(sentAfterLoad(t)).toEqual([]);
  });
});

describe('pausing interruptions', () => {
  it.each(['pause', 'unknown'] as const)(
    'pauses a playing player when a %s interruption begins',
    async (type) => {
      const t = await loaded();
      await t.player.play();
      t.session.emitInterruption(true, type);
      await settle();
      expect(t.player.playing).toBe(false);
      t.session.emitInterruption(false, type);
      await settle();
      // Only the end of a pause interruption resumes.
      expect(t.player.playing).toBe(type === 'pause');
      expect(sentAfterLoad(t).map(([method]) => method)).toEqual(
        type === 'pause' ? ['play', 'pause', 'play'] : ['play', 'pause'],
      );
    },
  );

  // The beginning finds `playing` false and leaves the interrupted-play flag unset, so the end has
  // nothing to resume.
  it('leaves a paused player alone at both ends', async () => {
    const t = await loaded();
    t.session.emitInterruption(true, 'pause');
    t.session.emitInterruption(false, 'pause');
    await settle();
    expect(t.player.playing).toBe(false);
    expect(sentAfterLoad(t)).toEqual([]);
  });

  it('does not resume when the user played during the interruption', async () => {
    const t = await loaded();
    await t.player.play();
    t.session.emitInterruption(true, 'pause');
    await settle();
    await t.player.play(); // the user
    t.session.emitInterruption(false, 'pause');
    await settle();
    // A fourth entry would mean that the end of the interruption sent a play of its own on top of
    // the user's.
    expect(sentAfterLoad(t).map(([method]) => method)).toEqual(['play', 'pause', 'play']);
  });

  // The hooks see neither of the user's calls, so the flag set at the beginning must be cleared on
  // the player's side; otherwise the end would start playback against the user's wish.
  it('does not resume when the user paused again during the interruption', async () => {
    const t = await loaded();
    await t.player.play();
    t.session.emitInterruption(true, 'pause');
    await settle();
    await t.player.play();
    await t.player.pause(); // the user stops listening during the interruption
    t.session.emitInterruption(false, 'pause');
    await settle();
    expect(t.player.playing).toBe(false);
  });
});

describe('ducking', () => {
  it('halves and restores the volume of a game-usage session', async () => {
    const t = await createTestPlayer();
    await t.session.configure({
      androidAudioAttributes: { contentType: 4, flags: 0, usage: USAGE_GAME },
    });
    await settle();
    const volumes: number[] = [];
    t.player.volumeStream.subscribe((v) => volumes.push(v));
    t.session.emitInterruption(true, 'duck');
    await settle();
    expect(t.player.volume).toBe(0.5);
    t.session.emitInterruption(false, 'duck');
    await settle();
    // The leading 1 is the current volume, delivered on subscribing. The beginning then sets 1 / 2
    // = 0.5 and the end min(1, 0.5 * 2) = 1.
    expect(volumes).toEqual([1, 0.5, 1]);
    expect(t.native.callsOf('setVolume').map((c) => c.args)).toEqual([[0.5], [1]]);
  });

  it.each([
    ['another usage', { androidAudioAttributes: { contentType: 2, flags: 0, usage: 1 } }],
    ['no attributes', { androidAudioAttributes: null }],
    ['no configuration', null],
  ])('keeps the volume at 1.0 with %s', async (_name, configuration) => {
    const t = await createTestPlayer();
    if (configuration !== null) await t.session.configure(configuration);
    t.session.emitInterruption(true, 'duck');
    await settle();
    expect(t.player.volume).toBe(1);
    t.session.emitInterruption(false, 'duck');
    await settle();
    expect(t.player.volume).toBe(1);
    // The beginning sends nothing without the game usage, but the end doubles without checking it:
    // min(1, 1 * 2) = 1, hence a single call that changes nothing.
    expect(t.native.callsOf('setVolume').map((c) => c.args)).toEqual([[1]]);
  });

  // The pause sets the interrupted-play flag and the duck clears it, so the later end of the pause
  // finds nothing to resume.
  it('a duck beginning forgets a pending resume', async () => {
    const t = await loaded();
    await t.player.play();
    t.session.emitInterruption(true, 'pause');
    t.session.emitInterruption(true, 'duck');
    t.session.emitInterruption(false, 'pause');
    await settle();
    expect(t.player.playing).toBe(false);
  });
});

describe('audio attributes', () => {
  it('forwards each new set of attributes once, skipping equal and missing ones', async () => {
    const music = { contentType: 2, flags: 0, usage: 1 };
    const t = await createTestPlayer();
    await t.session.configure({ androidAudioAttributes: music });
    // A copy is a different object with equal fields, so this fails if attributes are compared by
    // identity.
    await t.session.configure({ androidAudioAttributes: { ...music } });
    await t.session.configure({ androidAudioAttributes: null });
    // Missing attributes are filtered out before the comparison, so this set is still compared
    // with the first one and skipped.
    await t.session.configure({ androidAudioAttributes: { ...music } });
    await t.session.configure({ androidAudioAttributes: { ...music, usage: USAGE_GAME } });
    await settle();
    expect(t.native.callsOf('setAndroidAudioAttributes').map((c) => c.args)).toEqual([
      [music],
      [{ ...music, usage: USAGE_GAME }],
    ]);
  });

  it('forwards the configuration the session already held when the player was made', async () => {
    // This first player is made only to obtain a session that is configured before the second
    // player exists.
    const session = (await createTestPlayer()).session;
    await session.configure({ androidAudioAttributes: { contentType: 2, flags: 1, usage: 1 } });
    const t = await createTestPlayer({ audioSession: session.service });
    expect(t.native.callsOf('setAndroidAudioAttributes').map((c) => c.args)).toEqual([
      [{ contentType: 2, flags: 1, usage: 1 }],
    ]);
  });
});

describe('after dispose', () => {
  it('the session no longer reaches the player', async () => {
    const t = await loaded();
    await t.player.play();
    await t.player.dispose();
    // Counted after `dispose`, so that calls made by disposing itself do not matter.
    const before = t.native.calls.length;
    t.session.emitBecomingNoisy();
    // The end of a duck sets the volume whatever the player is doing, so a hook still installed
    // would show up here.
    t.session.emitInterruption(false, 'duck');
    await t.session.configure({ androidAudioAttributes: { contentType: 1, flags: 0, usage: 1 } });
    await settle();
    expect(t.native.calls.length).toBe(before);
  });
});
