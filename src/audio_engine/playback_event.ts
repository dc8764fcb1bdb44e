/**
 * One state report of the native player, and how an event map from the event channel becomes
 * one. Positions and durations are milliseconds (fractions allowed on our side; whole
 * milliseconds on the channel), points in time are milliseconds since the Unix epoch.
 */
import { IcyHeaders, IcyInfo, IcyMetadata, Id3Metadata } from './metadata';
import { show } from './text_hash';

/** What the native player is doing with the current item; numbered 0 to 4 on the channel. */
export enum ProcessingState {
  none = 0,
  loading = 1,
  buffering = 2,
  ready = 3,
  completed = 4,
}

/** Numbered 0 to 2 on the channel. */
export enum LoopMode {
  off = 0,
  one = 1,
  all = 2,
}

export interface PlaybackEventFields {
  processingState: ProcessingState;
  updateTime: number;
  updatePosition: number;
  bufferedPosition: number;
  duration?: number | null;
  icyMetadata?: IcyMetadata | null;
  id3Metadata?: Id3Metadata | null;
  currentIndex?: number | null;
  androidAudioSessionId?: number | null;
}

/** Writes a duration in milliseconds as hours, minutes, seconds and microseconds (0:01:02.500000). */
export function formatDuration(ms: number): string {
  const negative = ms < 0;
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const rest = micros % 1_000_000;
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${negative ? '-' : ''}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(rest, 6)}`;
}

export class PlaybackEvent {
  readonly processingState: ProcessingState;
  /** When the native player took this report (ms since the epoch). */
  readonly updateTime: number;
  /** The playback position at `updateTime` (ms). */
  readonly updatePosition: number;
  /** How far the current item is buffered (ms). */
  readonly bufferedPosition: number;
  /** The length of the current item (ms); null while unknown. */
  readonly duration: number | null;
  readonly icyMetadata: IcyMetadata | null;
  readonly id3Metadata: Id3Metadata | null;
  /** The position of the current item in the loaded list. */
  readonly currentIndex: number | null;
  /** Nothing in the system reads it; kept because the native player reports it. */
  readonly androidAudioSessionId: number | null;

  constructor(fields: PlaybackEventFields) {
    this.processingState = fields.processingState;
    this.updateTime = fields.updateTime;
    this.updatePosition = fields.updatePosition;
    this.bufferedPosition = fields.bufferedPosition;
    this.duration = fields.duration ?? null;
    this.icyMetadata = fields.icyMetadata ?? null;
    this.id3Metadata = fields.id3Metadata ?? null;
    this.currentIndex = fields.currentIndex ?? null;
    this.androidAudioSessionId = fields.androidAudioSessionId ?? null;
  }

  /** The same report with a new position taken at a new time; `pause` and `seek` publish these. */
  copyWith(changes: { updatePosition: number; updateTime: number }): PlaybackEvent {
    return new PlaybackEvent({ ...this, ...changes });
  }

  toString(): string {
    return (
      `{processingState=${ProcessingState[this.processingState]}, ` +
      `updateTime=${new Date(this.updateTime).toISOString()}, ` +
      `updatePosition=${formatDuration(this.updatePosition)}}`
    );
  }
}

/** An error published on the playback event stream; it does not end the stream. */
export class PlaybackEventError {
  constructor(readonly error: unknown) {}

  toString(): string {
    return `PlaybackEventError(${show(this.error)})`;
  }
}

/** What the playback event stream carries: a report, or an error in its place. */
export type PlaybackEventMessage = PlaybackEvent | PlaybackEventError;

// ---- parsing -------------------------------------------------------------------------------

type EventMap = Record<string, unknown>;

const isMap = (value: unknown): value is EventMap =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Uint8Array);

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${expected}, not ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'a byte array';
  if (typeof value === 'object') return 'a map';
  // Texts are named, not quoted: the log must never carry what a text may hold (a URL, say).
  if (typeof value === 'string') return 'a text';
  return `${typeof value} ${String(value)}`;
}

function requiredInt(map: EventMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

function optionalInt(map: EventMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer', value);
  return value;
}

function optionalText(map: EventMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

function optionalBool(map: EventMap, key: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') fail(key, 'a truth value', value);
  return value;
}

function optionalMap(map: EventMap, key: string): EventMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isMap(value)) fail(key, 'a map', value);
  return value;
}

function parseIcyMetadata(map: EventMap): IcyMetadata {
  const info = optionalMap(map, 'info');
  const headers = optionalMap(map, 'headers');
  return new IcyMetadata(
    info === null ? null : new IcyInfo(optionalText(info, 'title'), optionalText(info, 'url')),
    headers === null
      ? null
      : new IcyHeaders(
          optionalInt(headers, 'bitrate'),
          optionalText(headers, 'genre'),
          optionalText(headers, 'name'),
          optionalInt(headers, 'metadataInterval'),
          optionalText(headers, 'url'),
          optionalBool(headers, 'isPublic'),
        ),
  );
}

function parseId3Metadata(map: EventMap): Id3Metadata {
  const picture = map.pictureData;
  if (picture !== undefined && picture !== null && !(picture instanceof Uint8Array)) {
    fail('pictureData', 'a byte array', picture);
  }
  return new Id3Metadata({
    title: optionalText(map, 'title'),
    album: optionalText(map, 'album'),
    artist: optionalText(map, 'artist'),
    albumArtist: optionalText(map, 'albumArtist'),
    genre: optionalText(map, 'genre'),
    mimeType: optionalText(map, 'mimeType'),
    pictureData: picture ?? null,
  });
}

/** Parses one event map of the event channel; throws on anything malformed. */
export function parsePlaybackEvent(value: unknown): PlaybackEvent {
  if (!isMap(value)) throw new TypeError(`a playback event must be a map, not ${describe(value)}`);
  const duration = optionalInt(value, 'duration') ?? -1;
  const state = value.processingState;
  if (typeof state !== 'number' || !Number.isInteger(state)) {
    fail('processingState', 'an integer', state);
  }
  if (state < ProcessingState.none || state > ProcessingState.completed) {
    throw new RangeError(`"processingState" ${state} is not in 0..4`);
  }
  const icy = optionalMap(value, 'icyMetadata');
  const id3 = optionalMap(value, 'id3Metadata');
  return new PlaybackEvent({
    processingState: state as ProcessingState,
    updatePosition: requiredInt(value, 'updatePosition'),
    bufferedPosition: requiredInt(value, 'bufferedPosition'),
    updateTime: requiredInt(value, 'updateTime'),
    duration: duration < 0 ? null : duration,
    icyMetadata: icy === null ? null : parseIcyMetadata(icy),
    id3Metadata: id3 === null ? null : parseId3Metadata(id3),
    currentIndex: optionalInt(value, 'currentIndex'),
    androidAudioSessionId: optionalInt(value, 'androidAudioSessionId'),
  });
}
