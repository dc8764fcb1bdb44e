/** What the host server's routes share. */
import type { IncomingMessage } from 'node:http';

import type { HostHooks } from '../hooks';
import type { DevStore } from '../service';
import type { CacheRoot } from './cache_path';
import type { ContentLibrary } from './content';
import type { Thumbnailer } from './thumbs';

export interface HostContext {
  store: DevStore;
  content: ContentLibrary;
  thumbs: Thumbnailer;
  cache: CacheRoot;
  /** Temp files being written into the cache right now. */
  writing: Set<string>;
  maxUploadBytes: number;
  /** Where failures are told; never given a record, a query or a header. */
  log(line: string): void;
  /** Test hooks that make "/file/" misbehave on purpose. */
  hooks?: HostHooks;
}

/** One header's value; a header sent twice counts as malformed rather than as either value. */
export function headerOf(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}
