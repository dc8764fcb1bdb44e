/**
 * The browser's video playback, which only the video player (a page) uses: this module comes
 * with the pages, so expo-video's code does too, and it is evaluated at the first video, not
 * when the pages load.
 */
import type { VideoPlayback } from './video';
import type * as ExpoVideo from './video_expo';

export function createExpoVideoPlayback(): VideoPlayback {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ExpoVideoPlayback } = require('./video_expo') as typeof ExpoVideo;
  return new ExpoVideoPlayback();
}
