/**
 * Files in the browser build: the tree the app sees is held in memory (the interface is
 * synchronous) and kept in the origin private file system (OPFS), so the session store, the
 * offline list and the local copies survive a reload as on a phone. Every change is applied
 * to memory at once and written to OPFS behind it, in order. `open()` reads the tree back:
 * small files whole, larger ones (copies of drive files) by name and size only; their bytes
 * stay in OPFS and are reached as a Blob (`blob`), which is all the browser build asks of them.
 *
 * Where a browser has no OPFS (or no writable files in it), the tree lives in memory, with the
 * small files mirrored to localStorage; a reload then keeps the session but not the copies.
 */
import { type FileStat, type Files, baseName, dirName } from './files';

const PREFIX = 'tovrasil-fs:';
/** Files up to this size are kept in memory after a write or a reload. */
const MEMORY_LIMIT = 256 * 1024;

type FileNode = { kind: 'file'; size: number; modified?: number; bytes: Uint8Array | null };
type Node = { kind: 'dir' } | FileNode;

/** What is used of OPFS: directory handles and their entries. */
interface DirHandle {
  kind: 'directory';
  name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterableIterator<[string, DirHandle | FileHandle]>;
}

interface FileHandle {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
  createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
}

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

function localStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The OPFS root where the browser offers writable files there; else null. */
async function opfsRoot(): Promise<DirHandle | null> {
  try {
    const storage = (globalThis as { navigator?: { storage?: { getDirectory?: () => unknown } } })
      .navigator?.storage;
    if (typeof storage?.getDirectory !== 'function') return null;
    // Some browsers offer OPFS with synchronous writes in workers only. Asked of the handle
    // type, not of a file made to see: each storage call waits for a busy start's main thread.
    const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype: object } })
      .FileSystemFileHandle;
    if (
      typeof (fileHandle?.prototype as { createWritable?: unknown } | undefined)?.createWritable !==
      'function'
    )
      return null;
    const root = (await storage.getDirectory()) as DirHandle;
    return root;
  } catch {
    return null;
  }
}

/** The read started by `openAhead`, until an `open()` takes it. */
let openedAhead: Promise<BrowserFiles> | null = null;

const segments = (path: string) => path.split('/').filter((part) => part !== '');

export class BrowserFiles implements Files {
  private readonly nodes = new Map<string, Node>();
  /** The OPFS writes still to come, chained so that they apply in order. */
  private written: Promise<void> = Promise.resolve();
  /** Why the last change that did not reach OPFS failed (the platform layer does not log). */
  lastWriteError: unknown = null;

  /** A tree in memory only, mirrored to localStorage (as where OPFS is missing). */
  constructor(private readonly opfs: DirHandle | null = null) {
    this.nodes.set('/', { kind: 'dir' });
  }

  /**
   * Starts reading the browser's files back at once, for the next `open()` to take. A new
   * browser profile takes tens of milliseconds to hand out its OPFS root; started before the
   * app's code is evaluated, that wait passes during the evaluation instead of after it.
   */
  static openAhead(): Promise<BrowserFiles> {
    openedAhead ??= BrowserFiles.read();
    return openedAhead;
  }

  /** The browser's files as the last run left them (the read `openAhead` started, if any). */
  static open(): Promise<BrowserFiles> {
    const ahead = openedAhead;
    openedAhead = null;
    return ahead ?? BrowserFiles.read();
  }

  private static async read(): Promise<BrowserFiles> {
    const root = await opfsRoot();
    const files = new BrowserFiles(root);
    if (root !== null) await files.readTree(root, '');
    else files.readLocalStore();
    return files;
  }

  /** Whether the tree is kept in OPFS. */
  get persistent(): boolean {
    return this.opfs !== null;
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
      : { isDirectory: false, size: node.size, modified: node.modified };
  }

  readText(path: string): string {
    return new TextDecoder().decode(this.readBytes(path));
  }

  readBytes(path: string): Uint8Array {
    const node = this.nodes.get(path);
    if (node?.kind !== 'file') throw new Error(`no such file: ${path}`);
    if (node.bytes === null)
      throw new Error(`too large to read at once, read it as a Blob: ${path}`);
    return node.bytes.slice();
  }

  /** A file's content as a Blob, read from OPFS when it is not held in memory. */
  async blob(path: string): Promise<Blob> {
    const node = this.nodes.get(path);
    if (node?.kind !== 'file') throw new Error(`no such file: ${path}`);
    if (node.bytes !== null) return new Blob([node.bytes.slice()]);
    await this.written;
    return (await this.fileHandle(path)).getFile();
  }

  writeText(path: string, text: string): void {
    this.writeBytes(path, new TextEncoder().encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): void {
    if (this.nodes.get(dirName(path))?.kind !== 'dir') {
      throw new Error(`no such directory: ${dirName(path)}`);
    }
    if (this.nodes.get(path)?.kind === 'dir') throw new Error(`is a directory: ${path}`);
    const node: FileNode = {
      kind: 'file',
      size: bytes.length,
      modified: Date.now(),
      bytes: bytes.slice(),
    };
    this.nodes.set(path, node);
    if (this.opfs === null) {
      this.mirrorLocally(path, node);
      return;
    }
    const content = node.bytes!;
    this.persist(async () => {
      const writable = await (await this.fileHandle(path, true)).createWritable();
      await writable.write(content);
      await writable.close();
      // Written: a large file's bytes need not stay in memory too.
      if (this.nodes.get(path) === node && content.length > MEMORY_LIMIT) node.bytes = null;
    });
  }

  rename(from: string, to: string): void {
    const moved = [...this.nodes.entries()].filter(
      ([path]) => path === from || path.startsWith(from + '/'),
    );
    if (moved.length === 0) throw new Error(`nothing to move at ${from}`);
    this.remove(to);
    for (const [path, node] of moved) {
      this.nodes.delete(path);
      this.nodes.set(to + path.slice(from.length), node);
      if (this.opfs === null) {
        localStore()?.removeItem(PREFIX + path);
        this.mirrorLocally(to + path.slice(from.length), node);
      }
    }
    if (this.opfs !== null) this.persist(() => this.moveInOpfs(from, to, moved[0][1].kind));
  }

  remove(path: string): void {
    let found = false;
    for (const key of [...this.nodes.keys()]) {
      if (key === path || key.startsWith(path + '/')) {
        found = true;
        this.nodes.delete(key);
        if (this.opfs === null) localStore()?.removeItem(PREFIX + key);
      }
    }
    if (found && this.opfs !== null) {
      this.persist(async () => {
        const parent = await this.dirHandle(dirName(path));
        await parent.removeEntry(baseName(path), { recursive: true });
      });
    }
  }

  makeDirectory(path: string): void {
    let current = '';
    for (const part of segments(path)) {
      current += '/' + part;
      const node = this.nodes.get(current);
      if (node?.kind === 'file') throw new Error(`not a directory: ${current}`);
      if (node === undefined) {
        this.nodes.set(current, { kind: 'dir' });
        if (this.opfs === null) localStore()?.setItem(PREFIX + current, 'dir');
      }
    }
    if (this.opfs !== null) this.persist(async () => void (await this.dirHandle(path, true)));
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

  /** Settles once every change so far is in OPFS. */
  whenWritten(): Promise<void> {
    return this.written;
  }

  // ---- OPFS ----------------------------------------------------------------------------------

  private persist(write: () => Promise<void>): void {
    this.written = this.written.then(write).catch((error: unknown) => {
      // The tree in memory stays right for this run; the next start reads what OPFS kept.
      this.lastWriteError = error;
    });
  }

  private async dirHandle(path: string, create = false): Promise<DirHandle> {
    let handle = this.opfs!;
    for (const part of segments(path)) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  private async fileHandle(path: string, create = false): Promise<FileHandle> {
    return (await this.dirHandle(dirName(path), create)).getFileHandle(baseName(path), { create });
  }

  /** OPFS moves nothing everywhere, so a move is a copy of each file and a removal. */
  private async moveInOpfs(from: string, to: string, kind: Node['kind']): Promise<void> {
    const parent = await this.dirHandle(dirName(to), true);
    await parent.removeEntry(baseName(to), { recursive: true }).catch(() => undefined);
    if (kind === 'file') await this.copyFile(from, to);
    else await this.copyDirectory(await this.dirHandle(from), to);
    await (await this.dirHandle(dirName(from))).removeEntry(baseName(from), { recursive: true });
  }

  private async copyDirectory(source: DirHandle, to: string): Promise<void> {
    await this.dirHandle(to, true);
    for await (const [name, handle] of source.entries()) {
      if (handle.kind === 'directory') await this.copyDirectory(handle, `${to}/${name}`);
      else await this.copyHandle(handle, `${to}/${name}`);
    }
  }

  private async copyFile(from: string, to: string): Promise<void> {
    await this.copyHandle(await this.fileHandle(from), to);
  }

  private async copyHandle(source: FileHandle, to: string): Promise<void> {
    const file = await source.getFile();
    const writable = await (await this.fileHandle(to, true)).createWritable();
    // A stream: a large copy never sits in memory whole.
    const reader = file.stream().getReader();
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      await writable.write(next.value as Uint8Array);
    }
    await writable.close();
  }

  private async readTree(dir: DirHandle, path: string): Promise<void> {
    for await (const [name, handle] of dir.entries()) {
      const child = `${path}/${name}`;
      if (handle.kind === 'directory') {
        this.nodes.set(child, { kind: 'dir' });
        await this.readTree(handle, child);
      } else {
        const file = await handle.getFile();
        const bytes = file.size <= MEMORY_LIMIT ? new Uint8Array(await file.arrayBuffer()) : null;
        this.nodes.set(child, {
          kind: 'file',
          size: file.size,
          modified: file.lastModified,
          bytes,
        });
      }
    }
  }

  // ---- localStorage, where OPFS is missing ---------------------------------------------------

  private readLocalStore(): void {
    const store = localStore();
    if (store === null) return;
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key === null || !key.startsWith(PREFIX)) continue;
      const path = key.slice(PREFIX.length);
      const value = store.getItem(key) ?? '';
      if (value === 'dir') {
        this.nodes.set(path, { kind: 'dir' });
      } else {
        const bytes = fromBase64(value);
        this.nodes.set(path, { kind: 'file', size: bytes.length, bytes });
      }
    }
  }

  private mirrorLocally(path: string, node: Node): void {
    const store = localStore();
    if (store === null) return;
    try {
      if (node.kind === 'dir') store.setItem(PREFIX + path, 'dir');
      else if (node.bytes !== null && node.size <= MEMORY_LIMIT)
        store.setItem(PREFIX + path, toBase64(node.bytes));
      else store.removeItem(PREFIX + path);
    } catch {
      // A full localStorage keeps the file in memory only.
    }
  }
}
