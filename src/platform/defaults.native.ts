/** The device's facilities, each over the well-kept library for it. */
import { Platform } from 'react-native';

import { FirebaseAnalytics } from './analytics_firebase';
import { ReactNativeAppState } from './app_state_rn';
import { createBackgroundAudio } from './background_audio_track_player';
import { lazyLinkedAudio } from './audio_lazy';
import { ExpoAppleSignIn } from './apple_signin_expo';
import { unavailableAppleSignIn } from './apple_signin';
import { NativeFirebaseAuth } from './auth_firebase';
import { NativeCookies } from './cookies_native';
import { NativeGoogleSignIn } from './google_signin_native';
import { ExpoStoreReview } from './store_review_expo';
import { ExpoDevice } from './device_expo';
import { nativeFlushFile } from './file_flush_native';
import { ExpoFiles } from './files_expo';
import { IntentFileOpener } from './file_opener_intent';
import { SharingFileOpener } from './file_opener_sharing';
import { NativeFirebase } from './firebase_native';
import { createNativeGrpc } from './grpc_native';
import { NativeHostChannel } from './host_native';
import { expoHttpDownload } from './http_download_expo';
import { TcpHttpServer } from './http_server_tcp';
import { XhrHttpUpload, deviceFileBlob } from './http_upload_xhr';
import { ExpoImagePicker } from './image_picker_expo';
import { ExpoLauncher } from './launcher_expo';
import { NetInfoNetwork } from './network_netinfo';
import { ExpoOrientation } from './orientation_expo';
import { LazyPdfRenderer } from './pdf';
import { expoRandom } from './random_expo';
import { installPlatform } from './registry';
import { ExpoSecureStoreFacility } from './secure_store_expo';
import { NativeWebViewFacility } from './web_view_rn';
import { loadTovrasilGrpc } from '../../modules/tovrasil-grpc';
import { GOOGLE_WEB_CLIENT_ID } from '../config';
import { LazySystemBars } from './system_bars';
import { LazyVideoPlayback } from './video';

export function installDefaultPlatform(): void {
  // The player adapter feeds what the native player did unasked back into the session.
  const audio = lazyLinkedAudio(
    () => import('./audio_session_expo').then((m) => m.createAudioSessionService()),
    (systemAudio) =>
      import('./audio_channel_expo').then((m) => m.createAudioChannels({ systemAudio })),
  );
  const auth = new NativeFirebaseAuth();
  const device = new ExpoDevice();
  installPlatform({
    appleSignIn: device.os === 'ios' ? new ExpoAppleSignIn() : unavailableAppleSignIn,
    auth,
    cookies: new NativeCookies(),
    googleSignIn: new NativeGoogleSignIn(GOOGLE_WEB_CLIENT_ID),
    storeReview: new ExpoStoreReview(),
    analytics: new FirebaseAnalytics(),
    appState: new ReactNativeAppState(),
    // Loaded at the first sound, not with the app.
    audioChannels: audio.audioChannels,
    audioSession: audio.audioSession,
    backgroundAudio: createBackgroundAudio(),
    device,
    files: new ExpoFiles(nativeFlushFile),
    fileOpener: Platform.OS === 'android' ? new IntentFileOpener() : new SharingFileOpener(),
    firebase: new NativeFirebase(),
    grpc: createNativeGrpc(loadTovrasilGrpc()),
    host: new NativeHostChannel(),
    httpDownload: expoHttpDownload(),
    httpServer: new TcpHttpServer(),
    httpUpload: new XhrHttpUpload(deviceFileBlob),
    // The session signs out through the same Firebase Authentication.
    identity: auth,
    imagePicker: new ExpoImagePicker(),
    launcher: new ExpoLauncher(),
    network: new NetInfoNetwork(),
    orientation: new ExpoOrientation(),
    // The players' libraries load when a player is first shown.
    /* eslint-disable @typescript-eslint/no-require-imports */
    pdf: new LazyPdfRenderer(() => new (require('./pdf_native').NativePdfRenderer)()),
    systemBars: new LazySystemBars(() => new (require('./system_bars_expo').ExpoSystemBars)()),
    video: new LazyVideoPlayback(() => new (require('./video_expo').ExpoVideoPlayback)()),
    /* eslint-enable @typescript-eslint/no-require-imports */
    random: expoRandom,
    secureStore: new ExpoSecureStoreFacility(),
    webView: new NativeWebViewFacility(),
  });
}
