/**
 * `AlbumCover`: the record player in the middle of the music player screen. A disc turns once
 * every 20 s while music plays, with the track's embedded cover in its middle, and a tone-arm
 * needle swings onto the disc in 500 ms when playback starts and off it when playback stops.
 *
 * Both movements run on a frame clock that the owner may hand in (tests use one driven by
 * fake timers); each is a value from 0 to 1 run forward or backward from wherever it stands,
 * so a quick play, pause, play turns the needle round wherever it is.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import {
  displayFrameScheduler,
  type FrameScheduler,
} from '@/plugins/zoomview/src/animation/frame_scheduler';
import { type MediaItem, type PlaybackState } from '@/platform/background_audio';
import { Session } from '@/sdk/session';
import { fixedColors, makeStyles } from '@/utils/theme';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles an asset named by a
   static require() call. */
const DISC = require('../../assets/images/player/playing_disc.png');
const NEEDLE = require('../../assets/images/player/playing_needle.png');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The needle image's proportions and its pivot, 44/273 across and 37/402 down. */
const NEEDLE_ASPECT = 273 / 402;
const PIVOT_X = 44 / 273;
const PIVOT_Y = 37 / 402;

const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * A value from 0 to 1 moved towards a target at `1 / durationMs` per millisecond on the frame
 * clock, like an animation controller: `forward` and `reverse` start from the present value,
 * `stop` leaves it where it is, and setting `value` stops it.
 */
export class FrameTween {
  private _value: number;
  private target: number | null = null;
  private lastFrame: number | null = null;
  private handle: number | null = null;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly durationMs: number,
    value: number,
    private readonly onChange: (value: number) => void,
    private readonly onComplete: (value: number) => void = () => undefined,
  ) {
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  set value(value: number) {
    this.stop();
    this._value = value;
    this.onChange(value);
  }

  get animating(): boolean {
    return this.target !== null;
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  private animateTo(target: number): void {
    if (this.target === target) return;
    this.stop();
    this.target = target;
    this.schedule();
  }

  stop(): void {
    if (this.handle !== null) this.frames.cancelFrame(this.handle);
    this.handle = null;
    this.target = null;
    this.lastFrame = null;
  }

  dispose(): void {
    this.stop();
  }

  private schedule(): void {
    this.handle = this.frames.requestFrame((time) => this.tick(time));
  }

  private tick(time: number): void {
    this.handle = null;
    const target = this.target;
    if (target === null) return;
    const elapsed = this.lastFrame === null ? 0 : Math.max(0, time - this.lastFrame);
    this.lastFrame = time;
    const step = elapsed / this.durationMs;
    const next =
      target > this._value
        ? Math.min(target, this._value + step)
        : Math.max(target, this._value - step);
    this._value = next;
    this.onChange(next);
    if (next === target) {
      this.target = null;
      this.lastFrame = null;
      this.onComplete(next);
      return;
    }
    this.schedule();
  }
}

export interface AlbumCoverProps {
  item: MediaItem | null;
  state: PlaybackState | null;
  /** The frame clock of both movements; the display's frames by default. */
  frames?: FrameScheduler;
}

const isPlaying = (state: PlaybackState | null) => state !== null && state.playing;

/** The needle angle in turns for a controller value: -1/12 turn off the disc, 0 on it. */
export function needleTurns(value: number): number {
  return -1 / 12 + easeInOut(value) / 12;
}

export function AlbumCover({ item, state, frames = displayFrameScheduler }: AlbumCoverProps) {
  const playing = isPlaying(state);
  const [needleValue, setNeedleValue] = useState(() => (playing ? 1 : 0));
  const needle = useRef<FrameTween | null>(null);
  const needleOn = useRef(playing);
  const styles = useStyles();
  const [base] = useState(() => Session.setWidth(100));
  const [box, setBox] = useState({ width: 0, height: 0 });

  if (needle.current === null) {
    needle.current = new FrameTween(frames, 500, playing ? 1 : 0, setNeedleValue);
  }

  useEffect(() => {
    const tween = needle.current;
    if (tween === null || needleOn.current === playing) return;
    needleOn.current = playing;
    if (playing) tween.forward();
    else tween.reverse();
  }, [playing, item, state]);

  useEffect(() => () => needle.current?.dispose(), []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox({ width, height });
  };

  // The disc keeps clear of the sides by its layer's padding.
  const side = styles.discLayer.paddingLeft;
  const discSize = Math.max(0, Math.min(box.width - 2 * side, box.height - base));
  const needleHeight = 1.8 * base;
  const needleWidth = needleHeight * NEEDLE_ASPECT;
  // Rotating about the pivot: move the pivot to the centre, turn, move it back.
  const pivotDx = (PIVOT_X - 0.5) * needleWidth;
  const pivotDy = (PIVOT_Y - 0.5) * needleHeight;
  const turns = needleTurns(needleValue);

  return (
    <View style={styles.cover} testID="album-cover" pointerEvents="none">
      <View style={styles.layers} onLayout={onLayout} testID="album-cover-layers">
        <View style={[styles.discLayer, { paddingTop: base }]}>
          {discSize > 0 ? (
            <View style={{ width: discSize, height: discSize }}>
              <View
                style={[
                  styles.halo,
                  {
                    width: discSize * 1.035,
                    height: discSize * 1.035,
                    borderRadius: discSize,
                    left: -discSize * 0.0175,
                    top: -discSize * 0.0175,
                  },
                ]}
              />
              <RotationCoverImage rotating={playing} item={item} size={discSize} frames={frames} />
            </View>
          ) : null}
        </View>
        <View style={styles.needleLayer}>
          <View
            testID="album-cover-needle"
            accessibilityValue={{ now: Math.round(turns * 360 * 100) / 100 }}
            style={{
              width: needleWidth,
              height: needleHeight,
              transform: [
                { translateX: 40 },
                { translateY: -15 },
                { translateX: pivotDx },
                { translateY: pivotDy },
                { rotate: `${turns * 360}deg` },
                { translateX: -pivotDx },
                { translateY: -pivotDy },
              ],
            }}
          >
            {/* The player's pictures are its look: the track's words are beside them as text, so
                each is marked as decoration (an empty label, an empty "alt" on the web). */}
            <Image source={NEEDLE} accessibilityLabel="" style={styles.fill} contentFit="contain" />
          </View>
        </View>
      </View>
    </View>
  );
}

interface RotationProps {
  rotating: boolean;
  item: MediaItem | null;
  size: number;
  frames: FrameScheduler;
}

/** The picture of the item's extras "pictureData" as a data URI, or null. */
function coverPicture(item: MediaItem | null): string | null {
  const bytes = item?.extras?.pictureData;
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) return null;
  const mime = typeof item?.extras?.mimeType === 'string' ? item.extras.mimeType : 'image/jpeg';
  return `data:${mime};base64,${toBase64(bytes)}`;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** The turning disc with the cover in its middle. */
function RotationCoverImage({ rotating, item, size, frames }: RotationProps) {
  const [value, setValue] = useState(0);
  const disc = useRef<FrameTween | null>(null);
  const shownId = useRef<string | null>(item?.id ?? null);
  if (disc.current === null) {
    const tween: FrameTween = new FrameTween(frames, 20_000, 0, setValue, (end) => {
      // One turn done: on from 0 again, without end.
      if (end === 1) {
        tween.value = 0;
        tween.forward();
      }
    });
    disc.current = tween;
  }

  useEffect(() => {
    const tween = disc.current;
    if (tween === null) return;
    if (rotating) tween.forward();
    else tween.stop();
    const id = item?.id ?? null;
    if (id !== shownId.current) {
      shownId.current = id;
      tween.value = 0;
    }
  }, [rotating, item]);

  useEffect(() => () => disc.current?.dispose(), []);

  const styles = useStyles();
  const picture = coverPicture(item);
  return (
    <View
      testID="album-cover-disc"
      accessibilityValue={{ now: Math.round(value * 360 * 100) / 100 }}
      style={[
        styles.discSurface,
        { width: size, height: size, transform: [{ rotate: `${value * 360}deg` }] },
      ]}
    >
      {picture !== null ? (
        <View style={[styles.picture, { borderRadius: size }]}>
          <Image
            source={{ uri: picture }}
            accessibilityLabel=""
            style={styles.fill}
            contentFit="cover"
            testID="album-cover-picture"
          />
        </View>
      ) : null}
      <Image
        source={DISC}
        accessibilityLabel=""
        style={styles.fill}
        contentFit="contain"
        testID="album-cover-disc-image"
      />
    </View>
  );
}

const useStyles = makeStyles((_theme, scale) => ({
  cover: { flex: 1, overflow: 'hidden', paddingBottom: scale.width(20) },
  layers: { flex: 1 },
  discLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    paddingLeft: scale.width(48),
    paddingRight: scale.width(48),
  },
  halo: { position: 'absolute', backgroundColor: fixedColors.playerHalo },
  needleLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', overflow: 'hidden' },
  discSurface: {
    overflow: 'hidden',
    backgroundColor: 'transparent',
    elevation: 3,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    borderRadius: scale.width(500),
  },
  picture: {
    position: 'absolute',
    overflow: 'hidden',
    left: scale.width(30),
    top: scale.width(30),
    right: scale.width(30),
    bottom: scale.width(30),
  },
  fill: { width: '100%', height: '100%' },
}));
