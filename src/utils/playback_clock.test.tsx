/*
 * Checks `PlaybackClock` and `usePlaybackClock` against a fake playback under fake timers, so
 * position and time move only when a test moves them. `Position` logs its renders in `draws`,
 * which lets a test count redraws as well as read the text on screen. `playback` and `draws` are
 * shared by the tests and reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlaybackClock, type PlaybackClockSource, usePlaybackClock } from './playback_clock';

/** A playback whose position a test moves, and which tells of changes to whoever follows it. */
class FakePlayback {
  position = 0;
  readonly followers = new Set<() => void>();
  tell(): void {
    for (const follower of this.followers) follower();
  }
}

let playback: FakePlayback;
const draws: string[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  playback = new FakePlayback();
  draws.length = 0;
});
afterEach(() => jest.useRealTimers());

/**
 * `extra` is spread last, so a test can replace a single default. The defaults look `playback` up
 * when called, not when the clock is built.
 */
function clockOf(extra: Partial<PlaybackClockSource<number>> = {}): PlaybackClock<number> {
  return new PlaybackClock({
    read: () => playback.position,
    nextReadingIn: () => 200,
    follow: (changed) => {
      playback.followers.add(changed);
      return () => playback.followers.delete(changed);
    },
    ...extra,
  });
}

function Position({ clock, name = 'position' }: { clock: PlaybackClock<number>; name?: string }) {
  const position = usePlaybackClock(clock);
  draws.push(name + ' ' + position);
  return <Text testID={name}>{String(position)}</Text>;
}

const shown = (name = 'position') => screen.getByTestId(name).props.children as string;
/**
 * The async `act` lets the redraws caused by the timers finish before the next assertion.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('a playback clock', () => {
  it('reads at each tick and redraws only for a reading that moved', async () => {
    await render(<Position clock={clockOf()} />);
    playback.position = 1500;
    // One millisecond short of the 200 ms tick, so the old reading must still be on screen.
    await advance(199);
    expect(shown()).toBe('0');
    await advance(1);
    expect(shown()).toBe('1500');
    // Paused: the ticks go on, the view is not drawn again.
    await advance(1000);
    expect(draws).toEqual(['position 0', 'position 1500']);
  });

  it('reads at once when the playback tells of a change, and times its ticks as asked', async () => {
    let next = 50;
    await render(<Position clock={clockOf({ nextReadingIn: () => next })} />);
    playback.position = 700;
    await act(async () => playback.tell());
    expect(shown()).toBe('700');
    // The tick already due in 50 ms still comes on time; the new delay counts from there, so 900
    // appears 1000 ms later and not at 999.
    next = 1000;
    playback.position = 800;
    await advance(50);
    expect(shown()).toBe('800');
    playback.position = 900;
    await advance(999);
    expect(shown()).toBe('800');
    await advance(1);
    expect(shown()).toBe('900');
  });

  it('draws what moved between the first build and the subscription', async () => {
    const clock = clockOf();
    // No time passes after the render, so 300 cannot come from a tick.
    playback.position = 300;
    await render(<Position clock={clock} />);
    expect(shown()).toBe('300');
  });

  it('keeps a reading that draws the same, by the equality it is given', async () => {
    const clock = new PlaybackClock({
      read: () => ({ at: Math.floor(playback.position / 1000) }),
      nextReadingIn: () => 200,
      // `read` builds a new object each time, so comparing by identity would redraw at every tick.
      // Here 900 gives second 0 again and 1000 gives 1, hence two renders.
      same: (a, b) => a.at === b.at,
    });
    const readings: { at: number }[] = [];
    function Seconds() {
      const reading = usePlaybackClock(clock);
      readings.push(reading);
      return <Text>{reading.at}</Text>;
    }
    await render(<Seconds />);
    playback.position = 900;
    await advance(400);
    playback.position = 1000;
    await advance(200);
    expect(readings.map((reading) => reading.at)).toEqual([0, 1]);
  });

  it('runs one timer and follows the playback while views read it, and ends both with the last', async () => {
    let reads = 0;
    const clock = clockOf({
      read: () => {
        reads += 1;
        return playback.position;
      },
    });
    const views = (both: boolean) => (
      <>
        <Position clock={clock} name="first" />
        {both ? <Position clock={clock} name="second" /> : null}
      </>
    );
    await render(views(true));
    expect(playback.followers.size).toBe(1);
    // Drops the reads made while mounting, so only ticks count: 1000 ms at 200 ms each is 5, where
    // a timer per view would make 10.
    reads = 0;
    await advance(1000);
    expect(reads).toBe(5);

    await screen.rerender(views(false));
    playback.position = 400;
    await advance(200);
    expect(shown('first')).toBe('400');
    expect(playback.followers.size).toBe(1);

    await screen.unmount();
    expect(playback.followers.size).toBe(0);
    reads = 0;
    // Long enough for five ticks, so a timer left running would show up as reads.
    await advance(1000);
    expect(reads).toBe(0);
  });
});
