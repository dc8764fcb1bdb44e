/** The names of the native audio player's platform channels (the contract lives with the platform). */
export {
  MAIN_METHOD_CHANNEL,
  playerEventChannel,
  playerMethodChannel,
} from '@/platform/native_audio_protocol';
