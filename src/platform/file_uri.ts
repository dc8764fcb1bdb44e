/**
 * File URIs of device paths. Every path segment is percent-encoded on its own
 * (`encodeURIComponent`), so a name like "Track #1.mp3", "Why?.txt" or "100%.txt" names its
 * own file: `encodeURI` would leave "#" and "?" as they are, and the name would then read as a
 * path with a fragment or a query, a file that is never found.
 */

export function fileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** The path a file URI names, without a trailing "/" (except for the root). */
export function pathOfFileUri(uri: string): string {
  const path = uri
    .replace(/^file:\/\//, '')
    .split('/')
    .map(decodeURIComponent)
    .join('/');
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** A device file as a Blob that React Native's networking streams from disk (an upload's body). */
export async function deviceFileBlob(path: string): Promise<Blob> {
  const response = await fetch(fileUri(path));
  return response.blob();
}
