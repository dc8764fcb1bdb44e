/**
 * Checks that the title bar on screen holds the now-playing icon while the music player is not
 * stopped and follows its play status, told to the subscribers as the player tells them.
 */
import { act, screen } from '@testing-library/react-native';

import { MusicPlayer } from '@/music/music_player';

async function tellPlayStatus(stopped: boolean): Promise<void> {
  MusicPlayer._stopped = stopped;
  await act(async () => {
    for (const heard of [...MusicPlayer._subscribers.values()]) heard(!stopped);
  });
}

export async function expectPlayingIconFollowsStatus(): Promise<void> {
  expect(screen.queryByTestId('now-playing-icon')).toBeNull();
  try {
    await tellPlayStatus(false);
    expect(screen.getByTestId('now-playing-icon')).toBeTruthy();
  } finally {
    await tellPlayStatus(true);
  }
  expect(screen.queryByTestId('now-playing-icon')).toBeNull();
}
