/**
 * The audio engine's channels on a phone and in the browser build: routed in-process to our
 * native player adapter over expo-audio (native_audio_player.ts), since no library offers these
 * channels on React Native. In the browser expo-audio plays through an HTML audio element; tags
 * are then read with a Range request, which the file server must allow across origins, and the
 * browser may refuse to start playing before the user has touched the page.
 */
import { type AudioChannels } from './audio_channel';
import { ChannelHub } from './channel_hub';
import { installNativeAudioPlayer, type NativeAudioPlayerOptions } from './native_audio_player';

export function createAudioChannels(options: NativeAudioPlayerOptions = {}): AudioChannels {
  const hub = new ChannelHub();
  installNativeAudioPlayer(hub, options);
  return hub;
}
