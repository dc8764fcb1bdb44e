/*
 * Checks how channel maps turn into playback events, how the resulting records print, copy and
 * compare, and how platform errors of a load turn into exceptions. The parsing cases spread a
 * valid map and change or add a field, so a failure points at that field. The record cases mostly
 * build objects directly and pin exact text, because equality and hashes of tags, stream info and
 * headers are derived from that text. The cases share nothing but a constant map that is copied
 * and not modified, so their order does not matter.
 */
import { PlatformException } from '@/platform/native_audio_protocol';

import {
  LoadInterruptedException,
  PlayerException,
  UNKNOWN_PLAYER_ERROR_CODE,
  convertLoadError,
} from './exceptions';
import { IcyHeaders, IcyInfo, IcyMetadata, Id3Metadata } from './metadata';
import { PlaybackEvent, ProcessingState, parsePlaybackEvent } from './playback_event';

/**
 * Holds just the four fields that parsing insists on. Keys spread after it win, which is how a
 * case replaces a valid value with a bad one.
 */
const base = {
  processingState: 3,
  updateTime: 1_700_000_000_000,
  updatePosition: 1500,
  bufferedPosition: 2000,
};

describe('parsing an event map', () => {
  // An absent, null or -1 duration ends as null, since the parser turns the first two into -1 and
  // then maps anything below zero to null. Zero must survive as a real length, so neither step may
  // test for falsiness.
  it.each([
    ['no "duration"', {}, null],
    ['"duration" -1', { duration: -1 }, null],
    ['"duration" null', { duration: null }, null],
    ['"duration" 0', { duration: 0 }, 0],
    ['"duration" 183000', { duration: 183000 }, 183000],
  ])('%s', (_name, extra, duration) => {
    expect(parsePlaybackEvent({ ...base, ...extra }).duration).toBe(duration);
  });

  it('takes the required fields and leaves the optional ones absent', () => {
    const event = parsePlaybackEvent(base);
    expect(event).toMatchObject({
      processingState: ProcessingState.ready,
      updateTime: 1_700_000_000_000,
      updatePosition: 1500,
      bufferedPosition: 2000,
      icyMetadata: null,
      id3Metadata: null,
      currentIndex: null,
      androidAudioSessionId: null,
    });
    expect(
      parsePlaybackEvent({ ...base, currentIndex: 2, androidAudioSessionId: 77 }),
    ).toMatchObject({
      currentIndex: 2,
      androidAudioSessionId: 77,
    });
  });

  // The error class tells the two kinds of failure apart: 5 and -1 are integers outside 0..4 and
  // give a RangeError, while '3' already fails the integer check and gives a TypeError. An
  // `updateTime` of undefined reads the same as a missing key. The list rows matter because
  // `typeof []` is also 'object', so the map check has to exclude arrays explicitly.
  it.each([
    ['"processingState" 5', { ...base, processingState: 5 }, RangeError],
    ['"processingState" -1', { ...base, processingState: -1 }, RangeError],
    ['"processingState" as text', { ...base, processingState: '3' }, TypeError],
    ['no "updateTime"', { ...base, updateTime: undefined }, TypeError],
    ['"updatePosition" as text', { ...base, updatePosition: '1500' }, TypeError],
    ['a fractional "bufferedPosition"', { ...base, bufferedPosition: 1.5 }, TypeError],
    ['"duration" as text', { ...base, duration: '10' }, TypeError],
    ['"icyMetadata" that is a list', { ...base, icyMetadata: [] }, TypeError],
    ['"id3Metadata" that is a text', { ...base, id3Metadata: 'title' }, TypeError],
    [
      '"pictureData" that is a list of numbers',
      { ...base, id3Metadata: { pictureData: [1, 2] } },
      TypeError,
    ],
    ['"pictureData" that is a text', { ...base, id3Metadata: { pictureData: 'AQI=' } }, TypeError],
    ['a numeric "title"', { ...base, id3Metadata: { title: 7 } }, TypeError],
    ['"isPublic" as a number', { ...base, icyMetadata: { headers: { isPublic: 1 } } }, TypeError],
    ['not a map at all', [1, 2, 3], TypeError],
  ])('fails for %s', (_name, map, kind) => {
    // The call is wrapped in a function so that the matcher, not the test body, receives the
    // throw.
    expect(() => parsePlaybackEvent(map)).toThrow(kind);
  });

  it('builds tags from a map holding only a title, the other fields absent', () => {
    const { id3Metadata } = parsePlaybackEvent({ ...base, id3Metadata: { title: 'Blue' } });
    expect(id3Metadata).toMatchObject({
      title: 'Blue',
      album: null,
      artist: null,
      pictureData: null,
    });
    // Pins the field order and the word null for absent tags; equality and hashing of tags rest on
    // this text.
    expect(String(id3Metadata)).toBe(
      'title=Blue,album=null,artist=null,albumArtist=null,genre=null,mimeType=null,pictureData=null',
    );
  });

  it('takes the cover picture as bytes', () => {
    const picture = new Uint8Array([0xff, 0xd8, 0x01]);
    const { id3Metadata } = parsePlaybackEvent({
      ...base,
      id3Metadata: { mimeType: 'image/jpeg', pictureData: picture },
    });
    expect(id3Metadata?.pictureData).toEqual(picture);
    // The bytes print in decimal: 0xff is 255, 0xd8 is 216. The pattern is anchored at the end
    // only, so the absent tags before the MIME type are not checked here.
    expect(String(id3Metadata)).toMatch(/mimeType=image\/jpeg,pictureData=\[255, 216, 1\]$/);
  });

  it('builds stream metadata with headers and no info', () => {
    const headers = {
      bitrate: 128,
      genre: 'Jazz',
      name: 'Radio Q',
      metadataInterval: 16000,
      url: 'http://q',
      isPublic: true,
    };
    const { icyMetadata } = parsePlaybackEvent({ ...base, icyMetadata: { headers } });
    expect(icyMetadata?.info).toBeNull();
    expect(icyMetadata?.headers).toMatchObject(headers);
    expect(String(icyMetadata?.headers)).toBe(
      'bitrate=128,genre=Jazz,name=Radio Q,metadataInterval=16000,url=http://q,isPublic=true',
    );
    const info = parsePlaybackEvent({ ...base, icyMetadata: { info: { title: 'Song' } } })
      .icyMetadata?.info;
    expect(String(info)).toBe('title=Song,url=null');
  });
});

describe('records and their text forms', () => {
  it('writes a playback event with its state, time and position', () => {
    const event = new PlaybackEvent({
      ...base,
      processingState: ProcessingState.buffering,
      updatePosition: 61_500,
    });
    // 61,500 ms is 61,500,000 microseconds: 0 hours, 1 minute, 61 % 60 = 1 second and 500,000
    // microseconds left over. The time is printed in UTC, so the result does not depend on the
    // machine's time zone.
    expect(String(event)).toBe(
      '{processingState=buffering, updateTime=2023-11-14T22:13:20.000Z, updatePosition=0:01:01.500000}',
    );
  });

  it('copies an event with a new position and time, keeping the rest', () => {
    const event = parsePlaybackEvent({
      ...base,
      duration: 9000,
      currentIndex: 1,
      id3Metadata: { title: 'x' },
    });
    const copy = event.copyWith({ updatePosition: 42, updateTime: 7 });
    expect(copy).toMatchObject({
      updatePosition: 42,
      updateTime: 7,
      duration: 9000,
      currentIndex: 1,
    });
    // Identity, not equality: the copy shares the tag record, which avoids duplicating a cover
    // picture.
    expect(copy.id3Metadata).toBe(event.id3Metadata);
    expect(event.updatePosition).toBe(1500);
  });

  it('compares tags, stream info and headers by their text forms', () => {
    const a = new Id3Metadata({ title: 'T', pictureData: new Uint8Array([1, 2]) });
    const b = new Id3Metadata({ title: 'T', pictureData: new Uint8Array([1, 2]) });
    // Differs from the others in the last picture byte alone, which shows that the picture takes
    // part in the comparison. The first two hold separate arrays with equal bytes, so they could
    // not match by reference.
    const c = new Id3Metadata({ title: 'T', pictureData: new Uint8Array([1, 3]) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    expect(new IcyInfo('t', null).equals(new IcyInfo('t', null))).toBe(true);
    expect(new IcyInfo('t', null).equals(new IcyInfo('t', 'u'))).toBe(false);
  });

  it('compares stream metadata part by part and hashes it as the parts combined', () => {
    // A function, so every use gets a fresh object and equality cannot come from a shared
    // instance.
    const headers = () => new IcyHeaders(64, null, 'n', null, null, false);
    const one = new IcyMetadata(new IcyInfo('a', 'b'), headers());
    const two = new IcyMetadata(new IcyInfo('a', 'b'), headers());
    expect(one.equals(two)).toBe(true);
    expect(one.hashCode()).toBe(new IcyInfo('a', 'b').hashCode() ^ headers().hashCode());
    // A part present on one side and null on the other makes the records unequal, while two null
    // parts count as equal.
    expect(one.equals(new IcyMetadata(null, headers()))).toBe(false);
    expect(new IcyMetadata(null, null).equals(new IcyMetadata(null, null))).toBe(true);
  });
});

describe('load failures', () => {
  // Integer codes are tried first, then 'abort'; whatever is left gets the fallback code. The
  // 'abort' row expects undefined because that exception carries no code, and the last assertion
  // is skipped for it.
  it.each([
    ['an integer code', '7', PlayerException, 7],
    ['a negative code', '-3', PlayerException, -3],
    ['"abort"', 'abort', LoadInterruptedException, undefined],
    ['any other code', 'Source error', PlayerException, UNKNOWN_PLAYER_ERROR_CODE],
  ])(
    '%s converts to the right exception with the native message',
    (_name, code, kind, expected) => {
      const converted = convertLoadError(new PlatformException(code, 'native says no'));
      expect(converted).toBeInstanceOf(kind);
      expect((converted as Error).message).toBe('native says no');
      if (expected !== undefined) expect((converted as PlayerException).code).toBe(expected);
    },
  );

  it('passes other failures through unchanged', () => {
    const error = new TypeError('not a platform error');
    expect(convertLoadError(error)).toBe(error);
  });

  it('writes the exceptions as the system does', () => {
    // Both classes override `toString`; the one inherited from Error would put the class name in
    // front, as in "PlayerException: Bad file".
    expect(String(new PlayerException(3, 'Bad file'))).toBe('(3) Bad file');
    expect(String(new LoadInterruptedException('Loading interrupted'))).toBe('Loading interrupted');
  });
});
