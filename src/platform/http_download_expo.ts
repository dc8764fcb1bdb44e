/**
 * Streamed downloads on a device, over `expo/fetch`: Expo's WinterCG fetch, whose response body
 * is a real ReadableStream fed by the native networking layer chunk by chunk, with abort
 * support. React Native's built-in fetch would hand over the body only once it had all arrived,
 * which would hold a whole offline file in memory and give no progress.
 */
import { fetch as expoFetch } from 'expo/fetch';

import { FetchHttpDownload } from './http_download_fetch';

export function expoHttpDownload(): FetchHttpDownload {
  return new FetchHttpDownload((url, init) => expoFetch(url, init));
}
