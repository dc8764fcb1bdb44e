/*
 * Exercises audio sources from three sides: which class a URI leads to, what JSON a source writes,
 * and what loading on a player does with asset files. The setup tests work on a real temporary
 * directory that is made before each of them and removed afterwards. Bytes travel from an assets
 * tree through a reader into the cache directory, and the tests compare the resulting files with
 * the URIs recorded in the native player's "load" call.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  ASSET_CACHE_DIRECTORY,
  AudioSource,
  ConcatenatedSource,
  DashSource,
  HlsSource,
  ProgressiveSource,
} from './audio_source';
import { directoryAssetReader, nodeAssetFiles } from './testing/node_asset_files';
import { createTestPlayer } from './testing/test_player';

describe('choosing the source type', () => {
  // The rows with two extensions pin the precedence. "x.m3u8#y.mpd" matches both kinds and comes
  // out as DASH because ".mpd" is tested first, while "a.mp3?x=1#part.m3u8" is HLS because the
  // fragment counts as much as the path. An extension seen only in the query leaves the source
  // progressive.
  it.each([
    ['http://h/music/a.MP3', 'progressive', ProgressiveSource],
    ['http://h/live/a.M3U8', 'hls', HlsSource],
    ['http://h/video/a.Mpd', 'dash', DashSource],
    ['http://h/x.m3u8#y.mpd', 'dash', DashSource],
    ['http://h/stream?list=a.m3u8', 'progressive', ProgressiveSource],
    ['http://h/file/a.mp3?x=1#part.m3u8', 'hls', HlsSource],
    [
      'http://127.0.0.1:8080/file/song.flac?drive=0a&file=0b&cache_path=2f',
      'progressive',
      ProgressiveSource,
    ],
    ['asset:///sounds/chime.mp3', 'progressive', ProgressiveSource],
  ])('%s is a %s source', (uri, type, kind) => {
    const source = AudioSource.uri(uri);
    expect(source).toBeInstanceOf(kind);
    expect(source.toJson().type).toBe(type);
  });
});

describe('JSON forms and identity', () => {
  it('writes a URI source with its keys in order and "headers" present as null', () => {
    const source = AudioSource.uri('http://h/a.mp3');
    const json = source.toJson();
    // Key order needs its own check, since toEqual ignores the order of an object's keys.
    expect(Object.keys(json)).toEqual(['id', 'type', 'uri', 'headers']);
    expect(json).toEqual({
      id: source.id,
      type: 'progressive',
      uri: 'http://h/a.mp3',
      headers: null,
    });
    expect('headers' in json).toBe(true);
  });

  it('writes a list with its children in order and prepareLazily false', () => {
    const children = ['a', 'b', 'c'].map((name) => AudioSource.uri(`http://h/${name}.mp3`));
    const list = new ConcatenatedSource(children);
    const json = list.toJson();
    expect(Object.keys(json)).toEqual(['id', 'type', 'audioSources', 'prepareLazily']);
    expect(json).toEqual({
      id: list.id,
      type: 'concatenating',
      audioSources: children.map((child) => child.toJson()),
      prepareLazily: false,
    });
    expect(list.length).toBe(3);
    // Identity is compared here: the list copies the array it is given but keeps the same child
    // objects.
    expect(list.at(2)).toBe(children[2]);
    expect(() => list.at(3)).toThrow(RangeError);
  });

  it('gives two sources of the same URI different ids, and equality goes by id', () => {
    const a = AudioSource.uri('http://h/a.mp3');
    const b = AudioSource.uri('http://h/a.mp3');
    expect(a.id).not.toBe(b.id);
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a)).toBe(true);
    expect(a.hashCode()).not.toBe(b.hashCode());
  });
});

describe('setup on a player', () => {
  let tmp: string;
  let assetsRoot: string;
  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'audio-source-'));
    assetsRoot = path.join(tmp, 'assets');
    fs.mkdirSync(path.join(assetsRoot, 'sounds'), { recursive: true });
    // One asset has an extension and the other has none, so both ways of naming a cached copy get
    // used.
    fs.writeFileSync(path.join(assetsRoot, 'sounds', 'chime.mp3'), Buffer.from([1, 2, 3, 4]));
    fs.writeFileSync(path.join(assetsRoot, 'sounds', 'bell'), Buffer.from([9]));
  });
  afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

  // A function rather than a constant, because tmp has no value until beforeEach has run.
  const cacheDir = () => path.join(tmp, 'cache', ASSET_CACHE_DIRECTORY);

  it('sets the children up one after another, then sends the copy of an asset as a file URI', async () => {
    const order: string[] = [];
    const reader = directoryAssetReader(assetsRoot);
    // The first asset takes 30 ms and the second 1 ms. Were the children set up in parallel,
    // "start sounds/bell" would be logged before "end sounds/chime.mp3", so the logged order
    // proves that each setup is awaited before the next begins.
    const slowReader = async (key: string) => {
      order.push(`start ${key}`);
      await new Promise((resolve) => setTimeout(resolve, key === 'sounds/chime.mp3' ? 30 : 1));
      order.push(`end ${key}`);
      return reader(key);
    };
    const t = await createTestPlayer({
      files: nodeAssetFiles(path.join(tmp, 'cache')),
      readAsset: slowReader,
    });
    const chime = AudioSource.uri('asset:///sounds/chime.mp3');
    const bell = AudioSource.uri('asset:///sounds/bell');
    const web = AudioSource.uri('http://h/a.mp3');
    const list = new ConcatenatedSource([chime, bell, web]);

    await t.drive(t.player.load(list));

    expect(order).toEqual([
      'start sounds/chime.mp3',
      'end sounds/chime.mp3',
      'start sounds/bell',
      'end sounds/bell',
    ]);
    // A copy is named after the player's id and the source's id, followed by the extension of the
    // asset key, which is empty for the bell.
    const chimeFile = path.join(cacheDir(), `${t.player.id}_${chime.id}.mp3`);
    const bellFile = path.join(cacheDir(), `${t.player.id}_${bell.id}`);
    expect(fs.readFileSync(chimeFile)).toEqual(Buffer.from([1, 2, 3, 4]));
    const sent = t.native.callsOf('load')[0].args?.[0] as { audioSources: { uri: string }[] };
    // Only the two asset sources have their URI replaced by that of the copy; the web source is
    // sent with the URI it was made from.
    expect(sent.audioSources.map((s) => s.uri)).toEqual([
      `file://${chimeFile}`,
      `file://${bellFile}`,
      'http://h/a.mp3',
    ]);
    expect([list, chime, bell, web].every((source) => source.player !== null)).toBe(true);
    // The bytes are first written to a ".tmp" file, which the rename must have turned into the
    // final one.
    expect(fs.readdirSync(cacheDir()).some((name) => name.endsWith('.tmp'))).toBe(false);
  });

  it('reuses the copy on a second setup, and deletes it when the player is disposed', async () => {
    const reader = directoryAssetReader(assetsRoot);
    const t = await createTestPlayer({
      files: nodeAssetFiles(path.join(tmp, 'cache')),
      readAsset: reader,
    });
    const chime = AudioSource.uri('asset:///sounds/chime.mp3');
    const list = new ConcatenatedSource([chime]);
    await t.drive(t.player.load(list));
    await t.drive(t.player.load(list));
    // Player and source are the same in both loads, so the second setup arrives at the same file
    // name, finds the file there and skips the reader.
    expect(reader.reads).toEqual(['sounds/chime.mp3']);
    expect(fs.readdirSync(cacheDir())).toHaveLength(1);

    await t.player.dispose();
    // The directory itself has to survive disposal, as readdirSync would throw without it.
    expect(fs.readdirSync(cacheDir())).toEqual([]);
    expect(chime.player).toBeNull();
    expect(list.player).toBeNull();
  });

  it('fails the load when an asset cannot be read, sending nothing', async () => {
    const t = await createTestPlayer({
      files: nodeAssetFiles(path.join(tmp, 'cache')),
      readAsset: directoryAssetReader(assetsRoot),
    });
    const list = new ConcatenatedSource([AudioSource.uri('asset:///sounds/missing.mp3')]);
    // The reader's rejection travels up through the child's setup and the list's setup to the
    // load, which awaits them before it calls the native player.
    await expect(t.player.load(list)).rejects.toThrow(/ENOENT/);
    expect(t.native.callsOf('load')).toEqual([]);
  });

  it('appends to a list that is not set up without telling anyone, and tells the native player once it is', async () => {
    const t = await createTestPlayer();
    const list = new ConcatenatedSource([AudioSource.uri('http://h/a.mp3')]);
    const early = AudioSource.uri('http://h/b.mp3');
    // With no player bound, add only extends the list of children; the new child reaches the
    // native player later, inside the JSON of "load".
    await list.add(early);
    expect(list.length).toBe(2);
    expect(t.native.callsOf('concatenating.add')).toEqual([]);

    await t.drive(t.player.load(list));
    const late = AudioSource.uri('http://h/c.m3u8');
    await list.add(late);
    // Just the late source appears here, because the early one was already part of the loaded
    // list.
    expect(t.native.callsOf('concatenating.add').map((call) => call.args)).toEqual([
      [list.id, late.toJson()],
    ]);
    expect(late.player).toBeNull(); // added, not set up
    expect(list.at(2)).toBe(late);
  });
});
