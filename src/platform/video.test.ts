/*
 * Checks that sameVideoValue compares by content, not object identity: copies of one playing value
 * get equal new nested objects or one changed field, and errors are varied by kind and code
 * separately.
 */
import { initialVideoValue, sameVideoValue, type VideoValue } from './video';

const playing: VideoValue = {
  duration: 60_000,
  position: 1_000,
  buffered: [{ start: 0, end: 30_000 }],
  isPlaying: true,
  isBuffering: false,
  size: { width: 1920, height: 1080 },
  aspectRatio: 1920 / 1080,
  error: null,
};

describe('comparing video values', () => {
  it('takes two reads that tell the same for the same, though they are other objects', () => {
    const again = {
      ...playing,
      buffered: [{ start: 0, end: 30_000 }],
      size: { width: 1920, height: 1080 },
    };
    expect(sameVideoValue(playing, again)).toBe(true);
    // The spread makes a new object, so the identity shortcut cannot answer; null size, null error
    // and empty ranges must compare equal.
    expect(sameVideoValue(initialVideoValue, { ...initialVideoValue, buffered: [] })).toBe(true);
  });

  it.each<[string, Partial<VideoValue>]>([
    ['the duration', { duration: null }],
    ['the position', { position: 1_001 }],
    ['a buffered end', { buffered: [{ start: 0, end: 31_000 }] }],
    ['a buffered start', { buffered: [{ start: 1, end: 30_000 }] }],
    ['the buffered ranges', { buffered: [] }],
    ['playing', { isPlaying: false }],
    ['buffering', { isBuffering: true }],
    ['the size', { size: { width: 1280, height: 1080 } }],
    ['a size against none', { size: null }],
    ['the aspect ratio', { aspectRatio: 1 }],
    ['an error against none', { error: { kind: 'playback', code: 'player-error' } }],
  ])('tells a change of %s', (_, patch) => {
    expect(sameVideoValue(playing, { ...playing, ...patch })).toBe(false);
    // The order matters for the empty ranges: when they come first, every() over nothing is true
    // and only the length check tells the difference; when second, that check prevents reading a
    // missing range.
    expect(sameVideoValue({ ...playing, ...patch }, playing)).toBe(false);
  });

  it('tells errors apart by kind and code', () => {
    // Without as const, kind would widen to string and not fit VideoError.
    const failed = { ...playing, error: { kind: 'open', code: 'player-error' } } as const;
    expect(
      sameVideoValue(failed, { ...failed, error: { kind: 'open', code: 'player-error' } }),
    ).toBe(true);
    expect(
      sameVideoValue(failed, { ...failed, error: { kind: 'playback', code: 'player-error' } }),
    ).toBe(false);
    expect(sameVideoValue(failed, { ...failed, error: { kind: 'open', code: 'other' } })).toBe(
      false,
    );
  });
});
