/**
 * The content of every file devstack serves, on disk under its data directory:
 * - generated/: sample content made from an entry's fields (see formats/), named by a digest
 *   of those fields, so a later start with the same sample account reuses it;
 * - uploads/run-*: the bodies of files uploaded during this run, one directory per server, gone
 *   when the server stops (the store that knew those files is gone too).
 *
 * Each entry is tied to its content by its id and version the first time it is asked for:
 * a rename keeps both, and so keeps the bytes the app may already hold.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Entry } from '../oracle/type_pb';
import { extensionOf, makeContent, recipeDigest, recipeOf } from './formats';

export function entryKey(entry: Entry): string {
  return `${entry.id}-${entry.version}`;
}

/**
 * A name beside `file` for writing it, unique to this write. Its length does not grow with the
 * file's name, so every name that can be stored can also be written.
 */
export function tempNameFor(file: string): string {
  return path.join(path.dirname(file), `.qx-${randomBytes(8).toString('hex')}.tmp`);
}

function hasLength(file: string, length: number): boolean {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat !== undefined && stat.isFile() && stat.size === length;
}

export class ContentLibrary {
  private readonly generatedDir: string;
  private readonly uploadsDir: string;
  /** Entry key → content file. */
  private readonly byEntry = new Map<string, string>();
  /** Content being made, by digest, so two requests for it make it once. */
  private readonly making = new Map<string, Promise<string>>();

  constructor(dataDir: string) {
    this.generatedDir = path.join(dataDir, 'generated');
    fs.mkdirSync(this.generatedDir, { recursive: true });
    fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
    this.uploadsDir = fs.mkdtempSync(path.join(dataDir, 'uploads', 'run-'));
  }

  /** The file holding an entry's content, exactly `entry.size` bytes long. */
  async contentOf(entry: Entry): Promise<string> {
    const key = entryKey(entry);
    const known = this.byEntry.get(key);
    if (known !== undefined && hasLength(known, Number(entry.size))) return known;
    const file = await this.generate(entry);
    this.byEntry.set(key, file);
    return file;
  }

  private generate(entry: Entry): Promise<string> {
    const recipe = recipeOf(entry);
    const digest = recipeDigest(recipe);
    const ext = extensionOf(recipe.name).replace(/[^a-z0-9]/g, '');
    const file = path.join(this.generatedDir, ext === '' ? digest : `${digest}.${ext}`);
    if (hasLength(file, recipe.size)) return Promise.resolve(file);
    let made = this.making.get(digest);
    if (made === undefined) {
      made = (async () => {
        const bytes = await makeContent(recipe);
        const temp = tempNameFor(file);
        await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
        await fs.promises.rename(temp, file);
        return file;
      })().finally(() => this.making.delete(digest));
      this.making.set(digest, made);
    }
    return made;
  }

  /** Where an upload's body is written while it arrives. */
  uploadTempFile(): string {
    return path.join(this.uploadsDir, `incoming-${randomBytes(8).toString('hex')}.tmp`);
  }

  /** Makes a received body the content of the new entry. */
  async adoptUpload(temp: string, entry: Entry): Promise<void> {
    const file = path.join(this.uploadsDir, entryKey(entry));
    await fs.promises.rename(temp, file);
    this.byEntry.set(entryKey(entry), file);
  }

  async close(): Promise<void> {
    await fs.promises.rm(this.uploadsDir, { recursive: true, force: true });
  }
}
