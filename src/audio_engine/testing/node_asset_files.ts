/**
 * Real files for asset-source tests: node:fs under a temporary directory, and an asset reader
 * over a directory that stands for the application's bundled assets.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { type AssetCacheFiles, type AssetReader } from '../audio_source';

export function nodeAssetFiles(temporaryDirectory: string): AssetCacheFiles {
  return {
    temporaryDirectory: () => temporaryDirectory,
    stat: (file) => {
      try {
        return { isDirectory: fs.statSync(file).isDirectory() };
      } catch {
        return null;
      }
    },
    makeDirectory: (dir) => fs.mkdirSync(dir, { recursive: true }),
    writeBytes: (file, bytes) => fs.writeFileSync(file, bytes),
    rename: (from, to) => fs.renameSync(from, to),
    remove: (file) => fs.rmSync(file, { recursive: true, force: true }),
  };
}

/** Reads assets from `root`, counting the reads of each key. */
export function directoryAssetReader(root: string): AssetReader & { reads: string[] } {
  const reads: string[] = [];
  const reader = async (key: string) => {
    reads.push(key);
    return new Uint8Array(await fs.promises.readFile(path.join(root, key)));
  };
  return Object.assign(reader, { reads });
}
