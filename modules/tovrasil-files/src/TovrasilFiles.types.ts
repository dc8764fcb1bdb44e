/** What the native module offers JavaScript. */
export interface TovrasilFilesNativeModule {
  /**
   * Flushes what has been written to the file at `path` (a plain path, not a URI) to storage,
   * leaving its content as it is; fails when the file cannot be opened or flushed.
   */
  fsyncFile(path: string): void;
}
