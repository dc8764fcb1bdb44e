/**
 * The native player adapter's own list keeping: the tree of sources that "load" and
 * "concatenating.add" describe, flattened into the tracks that play one after another, and the
 * order in which they follow each other under the loop and shuffle modes. expo-audio plays one
 * source at a time, so all of this lives on our side.
 */
import { type ChannelMap, type ChannelValue } from './audio_channel';
import { NativeLoopMode, PlatformException } from './native_audio_protocol';

export interface PlaylistTrack {
  /** The source's id. */
  id: string;
  /** "progressive", "dash" or "hls". */
  type: string;
  uri: string;
  headers: Record<string, string> | null;
}

type Node =
  { kind: 'track'; track: PlaylistTrack } | { kind: 'list'; id: string; children: Node[] };

const isMap = (value: ChannelValue | undefined): value is ChannelMap =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Uint8Array);

const badSource = (why: string): PlatformException => new PlatformException('bad_source', why);

function parseHeaders(value: ChannelValue | undefined): Record<string, string> | null {
  if (value === undefined || value === null) return null;
  if (!isMap(value)) throw badSource('"headers" must be a map');
  const headers: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (typeof item !== 'string') throw badSource(`header "${key}" must be a text`);
    headers[key] = item;
  }
  return headers;
}

function parseNode(
  value: ChannelValue | undefined,
  lists: Map<string, Node & { kind: 'list' }>,
): Node {
  if (!isMap(value)) throw badSource('a source must be a map');
  const { id, type } = value;
  if (typeof id !== 'string' || typeof type !== 'string')
    throw badSource('a source needs "id" and "type"');
  if (type === 'concatenating') {
    const children = value.audioSources;
    if (!Array.isArray(children)) throw badSource('"audioSources" must be a list');
    const list: Node & { kind: 'list' } = { kind: 'list', id, children: [] };
    lists.set(id, list);
    list.children = children.map((child) => parseNode(child, lists));
    return list;
  }
  if (type !== 'progressive' && type !== 'dash' && type !== 'hls') {
    throw badSource(`source type "${type}" is not played here`);
  }
  if (typeof value.uri !== 'string') throw badSource('a source needs a "uri" text');
  return {
    kind: 'track',
    track: { id, type, uri: value.uri, headers: parseHeaders(value.headers) },
  };
}

function flatten(node: Node, into: PlaylistTrack[]): PlaylistTrack[] {
  if (node.kind === 'track') into.push(node.track);
  else for (const child of node.children) flatten(child, into);
  return into;
}

/** The loaded sources: what "load" sent, with what "concatenating.add" appended since. */
export class PlaylistTree {
  private readonly lists = new Map<string, Node & { kind: 'list' }>();
  private readonly root: Node;
  private flat: PlaylistTrack[];

  constructor(json: ChannelValue | undefined) {
    this.root = parseNode(json, this.lists);
    this.flat = flatten(this.root, []);
  }

  get tracks(): readonly PlaylistTrack[] {
    return this.flat;
  }

  /** Appends a source to the list with `listId`; yields the flat positions of the new tracks. */
  add(listId: ChannelValue | undefined, json: ChannelValue | undefined): number[] {
    const list = typeof listId === 'string' ? this.lists.get(listId) : undefined;
    if (list === undefined)
      throw new PlatformException('bad_list', `no list ${String(listId)} is loaded`);
    const before = new Set(this.flat);
    list.children.push(parseNode(json, this.lists));
    this.flat = flatten(this.root, []);
    return this.flat.flatMap((track, index) => (before.has(track) ? [] : [index]));
  }
}

/**
 * Which track follows which: in list order, or in a shuffled order while shuffle is on; the
 * loop mode decides what follows the last one and whether a track repeats.
 */
export class PlayOrder {
  private shuffled: number[] = [];
  private shuffle = false;
  private count = 0;

  constructor(private readonly random: () => number = Math.random) {}

  /** A new list of `count` tracks, starting at `current`. */
  reset(count: number, current: number | null): void {
    this.count = count;
    this.shuffled = this.shuffle ? this.permutation(current) : [];
  }

  setShuffle(enabled: boolean, current: number | null): void {
    if (enabled && !this.shuffle) this.shuffled = this.permutation(current);
    this.shuffle = enabled;
  }

  /**
   * New tracks at these flat positions (ascending): later positions move up, the new ones join
   * the order. `current` is the current track's position before the insertion; it is followed
   * as the tracks go in, so the new ones are placed after the track that is really current.
   */
  insert(positions: number[], current: number | null): void {
    let playing = current;
    for (const position of [...positions].sort((a, b) => a - b)) {
      this.count += 1;
      if (playing !== null && playing >= position) playing += 1;
      if (!this.shuffle) continue;
      this.shuffled = this.shuffled.map((index) => (index >= position ? index + 1 : index));
      // A new track is placed somewhere after the current one, so it is still to come.
      const from = playing === null ? 0 : this.shuffled.indexOf(playing) + 1;
      const at = from + Math.floor(this.random() * (this.shuffled.length - from + 1));
      this.shuffled.splice(at, 0, position);
    }
  }

  /** The track to play when `current` has ended; null when playing stops there. */
  next(current: number, loopMode: number): number | null {
    if (this.count === 0) return null;
    if (loopMode === NativeLoopMode.one) return current;
    const order = this.shuffle ? this.shuffled : [...Array(this.count).keys()];
    const at = order.indexOf(current);
    if (at >= 0 && at + 1 < order.length) return order[at + 1];
    return loopMode === NativeLoopMode.all ? order[0] : null;
  }

  /** A random order of all tracks, `first` leading when given. */
  private permutation(first: number | null): number[] {
    const rest = [...Array(this.count).keys()].filter((index) => index !== first);
    for (let i = rest.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [rest[i], rest[j]] = [rest[j], rest[i]];
    }
    return first === null || first >= this.count ? rest : [first, ...rest];
  }
}
