/**
 * What an `AudioPlayer` plays: URI sources typed by the kind of stream behind the URI, and a
 * concatenating list that plays its children one after another. Each source has an id by which
 * the native player knows it and a JSON form that is sent with "load" and "concatenating.add".
 *
 * An asset URI ("asset:///sounds/a.mp3") cannot be handed to the native player, so setting such
 * a source up copies the asset into the temporary directory and sends the copy's file URI.
 */
import { type ChannelMap, type ChannelValue } from '@/platform/audio_channel';
import { fileUri } from '@/platform/file_uri';

import { textHash } from './text_hash';
import { parseUri } from './uri';
import { randomUuid } from './uuid';

/** The file operations that copying an asset needs (the `files` platform facility has them). */
export interface AssetCacheFiles {
  temporaryDirectory(): string;
  stat(path: string): { isDirectory: boolean } | null;
  makeDirectory(path: string): void;
  writeBytes(path: string, bytes: Uint8Array): void;
  rename(from: string, to: string): void;
  remove(path: string): void;
}

/** Reads the bytes of one of the application's assets by its key ("sounds/a.mp3"). */
export type AssetReader = (key: string) => Promise<Uint8Array>;

/** What a source needs of the player it is set up on. */
export interface SourcePlayer {
  readonly id: string;
  /** The player's map of set-up sources, by id. */
  readonly sources: Map<string, AudioSource>;
  invokeMethod(method: string, args?: ChannelValue[]): Promise<ChannelValue>;
  /** The file operations and asset reader for copying assets; they fail when there are none. */
  assetFiles(): AssetCacheFiles;
  readAsset(key: string): Promise<Uint8Array>;
}

/** The directory inside the temporary directory that holds the copies of assets. */
export const ASSET_CACHE_DIRECTORY = 'audio_engine_asset_cache';

export abstract class AudioSource {
  /** The id by which the native player knows this source. */
  readonly id: string = randomUuid();
  private _player: SourcePlayer | null = null;

  /** The player this source is set up on; null before setup and after disposal. */
  get player(): SourcePlayer | null {
    return this._player;
  }

  /**
   * The URI source of the right kind for `uri`: DASH when the path or the fragment ends in
   * ".mpd", HLS when either ends in ".m3u8", progressive otherwise. Case does not matter and the
   * query is not looked at.
   */
  static uri(uri: string): UrlSource {
    const { path, fragment } = parseUri(uri);
    const lowerPath = path.toLowerCase();
    const lowerFragment = fragment?.toLowerCase() ?? '';
    const endsWith = (ext: string) => lowerPath.endsWith(ext) || lowerFragment.endsWith(ext);
    if (endsWith('.mpd')) return new DashSource(uri);
    if (endsWith('.m3u8')) return new HlsSource(uri);
    return new ProgressiveSource(uri);
  }

  /** Binds this source (and, for a list, its children) to a player; awaited before "load". */
  async _setup(player: SourcePlayer): Promise<void> {
    this._player = player;
    player.sources.set(this.id, this);
  }

  /** Releases what setup made; the player calls it when it is disposed. */
  async _dispose(): Promise<void> {
    this._player = null;
  }

  abstract toJson(): ChannelMap;

  equals(other: unknown): boolean {
    return other instanceof AudioSource && other.id === this.id;
  }

  hashCode(): number {
    return textHash(this.id);
  }
}

/** A source that fills one position of the played sequence. */
export abstract class TrackSource extends AudioSource {}

export abstract class UrlSource extends TrackSource {
  /** Request headers for the native player; no source of this system carries any. */
  readonly headers: Record<string, string> | null = null;
  private overrideUri: string | null = null;
  private cacheFile: string | null = null;

  constructor(readonly uri: string) {
    super();
  }

  /** The text that names the stream kind on the channel. */
  abstract readonly type: string;

  override async _setup(player: SourcePlayer): Promise<void> {
    await super._setup(player);
    if (parseUri(this.uri).scheme === 'asset') {
      this.overrideUri = fileUri(await this._loadAsset(player));
    }
  }

  override async _dispose(): Promise<void> {
    const player = this.player;
    if (this.cacheFile !== null && player !== null) {
      const files = player.assetFiles();
      if (files.stat(this.cacheFile) !== null) files.remove(this.cacheFile);
    }
    await super._dispose();
  }

  /** The asset's local copy, made now unless an earlier setup on this player made it. */
  private async _loadAsset(player: SourcePlayer): Promise<string> {
    const key = parseUri(this.uri).path.replace(/^\//, '');
    const files = player.assetFiles();
    const file = this._getCacheFile(player, files, key);
    this.cacheFile = file;
    if (files.stat(file) === null) {
      const bytes = await player.readAsset(key);
      files.makeDirectory(parentOf(file));
      // Written aside and renamed, so an interrupted copy is never taken for a whole one.
      files.writeBytes(`${file}.tmp`, bytes);
      files.rename(`${file}.tmp`, file);
    }
    return file;
  }

  private _getCacheFile(player: SourcePlayer, files: AssetCacheFiles, key: string): string {
    const directory = joinPath(files.temporaryDirectory(), ASSET_CACHE_DIRECTORY);
    return joinPath(directory, `${player.id}_${this.id}${extensionOf(key)}`);
  }

  toJson(): ChannelMap {
    return {
      id: this.id,
      type: this.type,
      uri: this.overrideUri ?? this.uri,
      headers: this.headers,
    };
  }
}

export class ProgressiveSource extends UrlSource {
  readonly type = 'progressive';
}

export class DashSource extends UrlSource {
  readonly type = 'dash';
}

export class HlsSource extends UrlSource {
  readonly type = 'hls';
}

/** A list of sources played one after another as one sequence. */
export class ConcatenatedSource extends AudioSource {
  private readonly children: AudioSource[];
  readonly prepareLazily = false;

  constructor(children: AudioSource[]) {
    super();
    this.children = [...children];
  }

  get length(): number {
    return this.children.length;
  }

  /** The child at `index`. */
  at(index: number): AudioSource {
    const child = this.children[index];
    if (child === undefined)
      throw new RangeError(`no child at ${index} of ${this.children.length}`);
    return child;
  }

  /** The children in playing order (a copy). */
  get sources(): AudioSource[] {
    return [...this.children];
  }

  /**
   * Appends a source; when this list is set up on a player, the native player is told and the
   * call completes with its answer. The added source itself is not set up.
   */
  async add(source: AudioSource): Promise<void> {
    this.children.push(source);
    const player = this.player;
    if (player !== null) await player.invokeMethod('concatenating.add', [this.id, source.toJson()]);
  }

  override async _setup(player: SourcePlayer): Promise<void> {
    await super._setup(player);
    for (const child of this.children) await child._setup(player);
  }

  toJson(): ChannelMap {
    return {
      id: this.id,
      type: 'concatenating',
      audioSources: this.children.map((child) => child.toJson()),
      prepareLazily: this.prepareLazily,
    };
  }
}

function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/** The extension of the key's last segment, with its dot; empty when it has none. */
function extensionOf(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}
