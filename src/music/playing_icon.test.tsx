/*
 * Checks the now-playing icon and the component that ties the service connection to the app's life
 * cycle. Each test starts a recording service on fake timers and attaches `MusicPlayer` to it; a
 * playback state published through the service then reaches the icon. The connector test drives
 * app state by hand and watches the relay's `connected` flag instead.
 */
import '@/plugins/zoomview/testing/gesture_handler_setup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ManualAppState } from '@/platform/app_state';
import { RecordingOrientation } from '@/platform/orientation';
import { installPlatform } from '@/platform/registry';
import { renderFrame } from '@/utils/testing/frame';

import { AudioServiceConnector } from './audio_service_connector';
import { MusicPlayer } from './music_player';
import { type RecordingService, recordingService } from './testing/recording_service';

/**
 * Advancing inside `act` lets React apply the updates that the timers set off before the next
 * expectation runs.
 */
const flush = (ms = 10) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

// The icon's animation runs frame by frame on the fake clock, which a busy machine makes slow.
jest.setTimeout(30_000);

let service: RecordingService;

beforeEach(async () => {
  jest.useFakeTimers();
  installPlatform({ orientation: new RecordingOrientation() });
  const made = recordingService();
  // The start needs timers to run, so it is begun, the clock advanced, and only then awaited;
  // awaiting it at once would hang on the fake clock. The publication in the icon test follows the
  // same order.
  const started = made.start();
  await flush();
  service = await started;
  MusicPlayer._listen(service.audio);
});

afterEach(() => {
  MusicPlayer.resetForTests();
  jest.useRealTimers();
});

function Bar() {
  return <View>{MusicPlayer.getPlayingIcon()}</View>;
}

describe('the now-playing icon', () => {
  it('holds still while nothing plays, moves while music plays, and opens the player', async () => {
    await renderFrame(Bar);
    expect(screen.getByTestId('now-playing-still')).toBeTruthy();
    const published = service.publishState({ playing: true });
    await flush();
    await published;
    expect(MusicPlayer._playing).toBe(true);
    expect(screen.getByTestId('now-playing-moving')).toBeTruthy();
    await flush(200);
    expect(screen.getByTestId('now-playing-moving')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('now-playing-icon'));
    await flush(50);
    expect(screen.getByLabelText('Close')).toBeTruthy();
    expect(screen.getByTestId('music-player')).toBeTruthy();
  });
});

describe('AudioServiceConnector', () => {
  it('connects on mount and in the foreground, and disconnects in the background and on unmount', async () => {
    const appState = new ManualAppState();
    installPlatform({ appState });
    // Disconnected first, so that the connection seen after the render can only come from
    // mounting.
    service.audio.disconnect();
    const view = await render(<AudioServiceConnector />);
    expect(service.audio.connected).toBe(true);
    await act(async () => appState.emit('background'));
    expect(service.audio.connected).toBe(false);
    await act(async () => appState.emit('foreground'));
    expect(service.audio.connected).toBe(true);
    await view.unmount();
    expect(service.audio.connected).toBe(false);
    // Unmounting must also remove the app-state listener, or a later event would reconnect a
    // component that is gone.
    expect(appState.listenerCount).toBe(0);
  });
});
