/**
 * The device's facilities, each over the well-kept library for it. Those the start and the
 * first screen do not call are evaluated, with their libraries, at their first use (see
 * lazy.ts).
 */
import { Platform } from 'react-native';

import { FirebaseAnalytics } from './analytics_firebase';
import { ReactNativeAppState } from './app_state_rn';
import type { FirebaseAuth } from './auth';
import { createBackgroundAudio } from './background_audio_track_player';
import { lazyLinkedAudio } from './audio_lazy';
import { ExpoDevice } from './device_expo';
import { nativeFlushFile } from './file_flush_native';
import { deviceFileBlob } from './file_uri';
import { ExpoFiles } from './files_expo';
import { NativeFirebase } from './firebase_native';
import { createNativeGrpc } from './grpc_native';
import { NativeHostChannel } from './host_native';
import { TcpHttpServer } from './http_server_tcp';
import { lazyFacility, lazyView, madeAtFirstUse } from './lazy';
import { NetInfoNetwork } from './network_netinfo';
import { ExpoOrientation } from './orientation_expo';
import type { PdfRenderer } from './pdf';
import { expoRandom } from './random_expo';
import { installPlatform } from './registry';
import { ExpoSecureStoreFacility } from './secure_store_expo';
import { unavailableAppleSignIn } from './unavailable';
import type { VideoPlayback } from './video';
import { loadTovrasilGrpc } from '../../modules/tovrasil-grpc';
import { GOOGLE_WEB_CLIENT_ID } from '../config';

/**
 * Runs to its end without awaiting anything: each `import()` stands inside an arrow function
 * handed to a helper, so no promise is pending when this returns. Two values are made ahead of the
 * table because it uses each twice. `audio` fills both `audioChannels` and `audioSession`, and its
 * second loader takes the `systemAudio` it is given into the channels. `auth` is installed under
 * both `auth` and `identity`, so a sign-out and a sign-in with a credential reach one object; two
 * separate `lazyFacility` calls would give each key its own.
 */
export function installDefaultPlatform(): void {
  // The player adapter feeds what the native player did unasked back into the session.
  const audio = lazyLinkedAudio(
    () => import('./audio_session_expo').then((m) => m.createAudioSessionService()),
    (systemAudio) =>
      import('./audio_channel_expo').then((m) => m.createAudioChannels({ systemAudio })),
  );
  // The session signs out through the same Firebase Authentication.
  const auth = lazyFacility<FirebaseAuth>(
    () => import('./auth_firebase').then((m) => new m.NativeFirebaseAuth()),
    { signOut: true, signInWithCredential: true },
  );
  // Made before the table because `os` decides an entry in it, and the same object is then
  // installed as `device`. On an iPhone `Platform.OS` is 'ios', so `os` is 'ios' and `appleSignIn`
  // gets the lazy Expo facility; on Android `os` is 'android' and the entry is
  // `unavailableAppleSignIn`, with no loader made.
  const device = new ExpoDevice();
  // The whole table is evaluated before `installPlatform` is entered, so an error thrown by a
  // constructor or by `loadTovrasilGrpc()` leaves this function with nothing installed by it.
  // Entries written with `new` or a direct call do their work here, at the start; a slow one
  // delays it. `nativeFlushFile` is passed uncalled, so its native module still waits for the
  // first flush. `fileOpener` tests `Platform.OS` inside its loader and imports one module of the
  // two: the intent opener on 'android', the sharing opener otherwise. `pdf` and `video` use
  // `require`, which returns the module itself where `import()` would give a promise.
  installPlatform({
    appleSignIn:
      device.os === 'ios'
        ? lazyFacility(() => import('./apple_signin_expo').then((m) => new m.ExpoAppleSignIn()), {
            signIn: true,
          })
        : unavailableAppleSignIn,
    auth,
    cookies: lazyFacility(() => import('./cookies_native').then((m) => new m.NativeCookies()), {
      clearAll: true,
    }),
    googleSignIn: lazyFacility(
      () =>
        import('./google_signin_native').then(
          (m) => new m.NativeGoogleSignIn(GOOGLE_WEB_CLIENT_ID),
        ),
      { signIn: true, getTokens: true },
    ),
    storeReview: lazyFacility(
      () => import('./store_review_expo').then((m) => new m.ExpoStoreReview()),
      { isAvailable: true, requestReview: true },
    ),
    analytics: new FirebaseAnalytics(),
    appState: new ReactNativeAppState(),
    // Loaded at the first sound, not with the app.
    audioChannels: audio.audioChannels,
    audioSession: audio.audioSession,
    backgroundAudio: createBackgroundAudio(),
    device,
    files: new ExpoFiles(nativeFlushFile),
    fileOpener: lazyFacility(
      () =>
        Platform.OS === 'android'
          ? import('./file_opener_intent').then((m) => new m.IntentFileOpener())
          : import('./file_opener_sharing').then((m) => new m.SharingFileOpener()),
      { open: true },
    ),
    firebase: new NativeFirebase(),
    grpc: createNativeGrpc(loadTovrasilGrpc()),
    host: new NativeHostChannel(),
    httpDownload: lazyFacility(
      () => import('./http_download_expo').then((m) => m.expoHttpDownload()),
      { get: true },
    ),
    httpServer: new TcpHttpServer(),
    httpUpload: lazyFacility(
      () => import('./http_upload_xhr').then((m) => new m.XhrHttpUpload(deviceFileBlob)),
      { upload: true },
    ),
    identity: auth,
    imagePicker: lazyFacility(
      () => import('./image_picker_expo').then((m) => new m.ExpoImagePicker()),
      { pickImage: true },
    ),
    launcher: lazyFacility(() => import('./launcher_expo').then((m) => new m.ExpoLauncher()), {
      openUrl: true,
    }),
    network: new NetInfoNetwork(),
    orientation: new ExpoOrientation(),
    // The players' libraries load when a player is first shown.
    /* eslint-disable @typescript-eslint/no-require-imports */
    pdf: madeAtFirstUse<PdfRenderer>(() => new (require('./pdf_native').NativePdfRenderer)(), {
      open: 'method',
      PdfView: 'value',
    }),
    video: madeAtFirstUse<VideoPlayback>(() => new (require('./video_expo').ExpoVideoPlayback)(), {
      createController: 'method',
      VideoView: 'value',
    }),
    /* eslint-enable @typescript-eslint/no-require-imports */
    systemBars: lazyFacility(
      () => import('./system_bars_expo').then((m) => new m.ExpoSystemBars()),
      { setEnabled: true },
    ),
    random: expoRandom,
    secureStore: new ExpoSecureStoreFacility(),
    webView: { View: lazyView(() => import('./web_view_rn').then((m) => m.DeviceWebView)) },
  });
}
