/**
 * Files in the browser build: a small file tree of its own, kept in memory and mirrored to
 * localStorage so that the session store and the offline list survive a reload. Browsers give
 * a page no real file system; large files (offline copies) stay in memory only, which the
 * README lists among what the browser build cannot do.
 */
import { type FileStat, type Files, dirName } from './files';

const PREFIX = 'tovrasil-fs:';
/** Files up to this size are mirrored to localStorage; larger ones live only in memory. */
const PERSIST_LIMIT = 256 * 1024;

type Node = { kind: 'dir' } | { kind: 'file'; bytes: Uint8Array; modified?: number };

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export class BrowserFiles implements Files {
  private readonly nodes = new Map<string, Node>();

  constructor() {
    this.nodes.set('/', { kind: 'dir' });
    const store = storage();
    if (store === null) return;
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const path = key.slice(PREFIX.length);
      const value = store.getItem(key) ?? '';
      if (value === 'dir') this.nodes.set(path, { kind: 'dir' });
      else this.nodes.set(path, { kind: 'file', bytes: fromBase64(value) });
    }
  }

  documentsDirectory(): string {
    return '/documents';
  }

  temporaryDirectory(): string {
    return '/tmp';
  }

  stat(path: string): FileStat | null {
    const node = this.nodes.get(path);
    if (node === undefined) return null;
    return node.kind === 'dir'
      ? { isDirectory: true, size: 0 }
      : { isDirectory: false, size: node.bytes.length, modified: node.modified };
  }

  readText(path: string): string {
    return new TextDecoder().decode(this.readBytes(path));
  }

  readBytes(path: string): Uint8Array {
    const node = this.nodes.get(path);
    if (node?.kind !== 'file') throw new Error(`no such file: ${path}`);
    return node.bytes.slice();
  }

  writeText(path: string, text: string): void {
    this.writeBytes(path, new TextEncoder().encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): void {
    if (this.nodes.get(dirName(path))?.kind !== 'dir') {
      throw new Error(`no such directory: ${dirName(path)}`);
    }
    if (this.nodes.get(path)?.kind === 'dir') throw new Error(`is a directory: ${path}`);
    this.put(path, { kind: 'file', bytes: bytes.slice(), modified: Date.now() });
  }

  rename(from: string, to: string): void {
    const moved = [...this.nodes.entries()].filter(
      ([path]) => path === from || path.startsWith(from + '/'),
    );
    if (moved.length === 0) throw new Error(`nothing to move at ${from}`);
    this.remove(to);
    for (const [path, node] of moved) {
      this.drop(path);
      this.put(to + path.slice(from.length), node);
    }
  }

  remove(path: string): void {
    for (const key of [...this.nodes.keys()]) {
      if (key === path || key.startsWith(path + '/')) this.drop(key);
    }
  }

  makeDirectory(path: string): void {
    const parts = path.split('/').filter((part) => part !== '');
    let current = '';
    for (const part of parts) {
      current += '/' + part;
      const node = this.nodes.get(current);
      if (node?.kind === 'file') throw new Error(`not a directory: ${current}`);
      if (node === undefined) this.put(current, { kind: 'dir' });
    }
  }

  list(path: string): string[] {
    if (this.nodes.get(path)?.kind !== 'dir') throw new Error(`no such directory: ${path}`);
    const prefix = path === '/' ? '/' : path + '/';
    return [...this.nodes.keys()]
      .filter(
        (key) => key.startsWith(prefix) && key !== path && !key.slice(prefix.length).includes('/'),
      )
      .map((key) => key.slice(prefix.length));
  }

  private put(path: string, node: Node): void {
    this.nodes.set(path, node);
    const store = storage();
    if (store === null) return;
    try {
      if (node.kind === 'dir') store.setItem(PREFIX + path, 'dir');
      else if (node.bytes.length <= PERSIST_LIMIT)
        store.setItem(PREFIX + path, toBase64(node.bytes));
      else store.removeItem(PREFIX + path);
    } catch {
      // A full localStorage keeps the file in memory only.
    }
  }

  private drop(path: string): void {
    this.nodes.delete(path);
    storage()?.removeItem(PREFIX + path);
  }
}
