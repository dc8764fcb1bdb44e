/**
 * Keeps the screens connected to the background audio service while the app is in the
 * foreground: connected when it mounts and at each return to the foreground, disconnected when
 * the app goes to the background and when it unmounts. While disconnected the service's
 * streams hold still; a reconnection hands the screens what changed meanwhile. It draws
 * nothing: the application frame holds it beside the navigator, for as long as the frame lives.
 */
import { useEffect } from 'react';

import '@/platform/app_state';
import '@/platform/background_audio';
import { facility, hasFacility } from '@/platform/registry';

export function AudioServiceConnector() {
  useEffect(() => {
    if (!hasFacility('backgroundAudio')) return;
    const audio = facility('backgroundAudio');
    audio.connect();
    const stop = hasFacility('appState')
      ? facility('appState').subscribe((event) =>
          event === 'foreground' ? audio.connect() : audio.disconnect(),
        )
      : () => undefined;
    return () => {
      stop();
      audio.disconnect();
    };
  }, []);
  return null;
}
