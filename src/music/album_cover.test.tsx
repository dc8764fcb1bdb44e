/*
 * Checks the motion of the album cover's needle and disc under fake timers. Each test renders the
 * cover through a helper that also reports a layout size, then alternates re-renders with jumps of
 * the clock. Angles are read back in degrees from the accessibility values of the two views, so
 * the checks see what was drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { timerFrameScheduler } from '@/plugins/zoomview/src/animation/frame_scheduler';
import { AudioProcessingState, type MediaItem, PlaybackState } from '@/platform/background_audio';

import { AlbumCover } from './album_cover';
import { stateFields } from './testing/recording_service';

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const state = (playing: boolean) =>
  new PlaybackState(stateFields({ playing, processingState: AudioProcessingState.ready }), 0);
/**
 * A new object each time, so passing the same id again still reruns the disc's effect, which
 * depends on the item's identity.
 */
const item = (id: string, extras: MediaItem['extras'] = {}): MediaItem => ({
  id,
  url: 'http://127.0.0.1:9/file/x',
  title: id,
  extras,
});

const needle = () =>
  screen.getByTestId('album-cover-needle').props.accessibilityValue.now as number;
const disc = () => screen.getByTestId('album-cover-disc').props.accessibilityValue.now as number;

async function show(playing: boolean, shown: MediaItem | null = item('a')) {
  const view = await render(
    <AlbumCover item={shown} state={state(playing)} frames={timerFrameScheduler} />,
  );
  // The cover leaves the disc out while its measured size is 0, so a size is sent by hand.
  await fireEvent(screen.getByTestId('album-cover-layers'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 500 } },
  });
  // Leaving out the item keeps the first one, while null is passed on as no item.
  return (next: { playing: boolean; item?: MediaItem | null }) =>
    view.rerender(
      <AlbumCover
        item={next.item === undefined ? shown : next.item}
        state={state(next.playing)}
        frames={timerFrameScheduler}
      />,
    );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AlbumCover', () => {
  // In 5 s the disc makes a quarter of its 20 s turn: 5000 / 20000 * 360 = 90 degrees. The first
  // frame only sets the starting time, so the angle lags slightly and is compared loosely.
  it.each([
    ['playing', true, 0, 90],
    ['not playing', false, -30, 0],
  ])(
    'shown while %s: the needle placed at once, the disc turning or still',
    async (_name, playing, angle, turned) => {
      await show(playing);
      expect(needle()).toBe(angle);
      expect(disc()).toBe(0);
      await advance(5000);
      expect(needle()).toBe(angle);
      expect(disc()).toBeCloseTo(turned, 0);
    },
  );

  it('swings the needle on in 500 ms, reverses it mid-swing, and leaves it alone for updates with the same flag', async () => {
    const rebuild = await show(false);
    await rebuild({ playing: true });
    await advance(250);
    const middle = needle();
    expect(middle).toBeGreaterThan(-30);
    expect(middle).toBeLessThan(0);
    await rebuild({ playing: false });
    await advance(100);
    expect(needle()).toBeLessThan(middle);
    // The way back from mid-swing needs about 250 ms, and the tween clamps at its target, so the
    // angle is exactly -30.
    await advance(400);
    expect(needle()).toBe(-30);
    await rebuild({ playing: true });
    await advance(600);
    expect(needle()).toBe(0);
    await rebuild({ playing: true });
    await advance(300);
    expect(needle()).toBe(0);
  });

  it('stops the disc where it stands on pause and finishes the turn 15 s after playing again', async () => {
    const rebuild = await show(true);
    await advance(5000);
    await rebuild({ playing: false });
    await advance(3000);
    expect(disc()).toBeCloseTo(90, 0);
    await rebuild({ playing: true });
    // 90 degrees plus 14.9 / 20 * 360 = 268.2 gives about 358; the next 200 ms cross the full turn
    // and start again from 0.
    await advance(14_900);
    expect(disc()).toBeGreaterThan(355);
    await advance(200);
    expect(disc()).toBeLessThan(5);
  });

  it('puts the disc back to 0 for another item, and keeps turning for new details of the same one', async () => {
    const rebuild = await show(true);
    await advance(2000);
    // Three bytes fill one base64 group without padding: ff d8 01 splits into 63, 61, 32, 1, which
    // is "/9gB".
    const picture = { pictureData: new Uint8Array([0xff, 0xd8, 1]), mimeType: 'image/jpeg' };
    expect(screen.queryByTestId('album-cover-picture')).toBeNull();
    await rebuild({ playing: true, item: item('a', picture) });
    expect(disc()).toBeCloseTo(36, 0);
    expect(screen.getByTestId('album-cover-picture').props.source).toEqual([
      { uri: 'data:image/jpeg;base64,/9gB' },
    ]);
    await advance(1000);
    expect(disc()).toBeCloseTo(54, 0);
    // Setting the value to 0 for a new id also stops the tween, so the disc rests until the next
    // update with a new item object runs it forward.
    await rebuild({ playing: true, item: item('b') });
    expect(disc()).toBe(0);
    await advance(1000);
    expect(disc()).toBe(0);
    await rebuild({ playing: true, item: item('b') });
    await advance(1000);
    expect(disc()).toBeCloseTo(18, 0);
  });
});
