/**
 * The browser build's facilities. A page has no Firebase, no keychain, no host application and
 * cannot listen on a port; what stands in for each is said in its module and in the README.
 * The host's file server is devstack's, whose port the build is given.
 *
 * Only what the start and the first screen call is here with the app; every other facility's
 * code is a chunk fetched at its first use (see lazy.ts).
 */
import { loadedPages } from '@/pages_load';

import { RecordingAnalytics } from './analytics';
import { ReactNativeAppState } from './app_state_rn';
import type { FirebaseAuth } from './auth';
import { lazyAudioChannels, lazyAudioSession, lazyBackgroundAudio } from './audio_lazy';
import { FixedDevice } from './device_fixed';
import { BrowserFiles } from './files_browser';
import { RecordingFirebase } from './firebase';
import { fetchGrpc } from './grpc_fetch';
import { TableHost } from './host';
import { BrowserHttpServer } from './http_server_browser';
import { lazyFacility, lazyView, madeAtFirstUse } from './lazy';
import { WindowLauncher } from './launcher_window';
import { NetInfoNetwork } from './network_netinfo';
import { RecordingOrientation } from './orientation';
import { webCryptoRandom } from './random';
import { installPlatform } from './registry';
import { BrowserSecureStore } from './secure_store_browser';
import { unavailableAppleSignIn, unavailableCookies } from './unavailable';

const hostPort = Number(process.env.EXPO_PUBLIC_HOST_PORT ?? '18888');

export async function installDefaultPlatform(): Promise<void> {
  // The page's files as the last run left them (the origin private file system).
  const files = await BrowserFiles.open();
  const auth = lazyFacility<FirebaseAuth>(
    () => import('./auth_development').then((m) => new m.DevelopmentAuth()),
    { signOut: true, signInWithCredential: true },
  );
  installPlatform({
    appleSignIn: unavailableAppleSignIn,
    auth,
    cookies: unavailableCookies,
    googleSignIn: lazyFacility(
      () => import('./google_signin_development').then((m) => new m.DevelopmentGoogleSignIn()),
      { signIn: true, getTokens: true },
    ),
    storeReview: lazyFacility(
      () => import('./store_review_expo').then((m) => new m.ExpoStoreReview()),
      { isAvailable: true, requestReview: true },
    ),
    analytics: new RecordingAnalytics(),
    appState: new ReactNativeAppState(),
    // Loaded at the first sound, not with the app.
    audioChannels: lazyAudioChannels(() =>
      import('./audio_channel_expo').then((m) => m.createAudioChannels()),
    ),
    audioSession: lazyAudioSession(() =>
      import('./audio_session_browser').then((m) => m.createAudioSessionService()),
    ),
    // Loaded at the first play or the first listener; the start only connects the screens.
    backgroundAudio: lazyBackgroundAudio(() =>
      import('./background_audio_browser').then((m) => m.createBackgroundAudio()),
    ),
    device: new FixedDevice('other', {
      version: process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
      buildNumber: process.env.EXPO_PUBLIC_BUILD_NUMBER ?? '1',
    }),
    files,
    fileOpener: lazyFacility(
      () => import('./file_opener_blob').then((m) => new m.BlobFileOpener(files)),
      { open: true },
    ),
    firebase: new RecordingFirebase(),
    grpc: fetchGrpc,
    host: new TableHost({ getLocalPort: () => hostPort }),
    httpDownload: lazyFacility(
      () => import('./http_download_host_copy').then((m) => m.browserHttpDownload(files, hostPort)),
      { get: true },
    ),
    httpServer: new BrowserHttpServer(),
    // The page's own file, as a Blob of the page's files.
    httpUpload: lazyFacility(
      () =>
        import('./http_upload_xhr').then((m) => new m.XhrHttpUpload((path) => files.blob(path))),
      { upload: true },
    ),
    identity: auth,
    imagePicker: lazyFacility(
      () => import('./image_picker_expo').then((m) => new m.ExpoImagePicker(files)),
      { pickImage: true },
    ),
    // With the app: a new tab opens only within the tap's user activation, which a chunk's
    // fetch before `window.open` could outlast.
    launcher: new WindowLauncher(),
    network: new NetInfoNetwork(),
    orientation: new RecordingOrientation(),
    // The players come with the pages, which are there by the time a player is shown.
    pdf: madeAtFirstUse(() => new (loadedPages().ShimPdfRenderer)(), {
      open: 'method',
      PdfView: 'value',
    }),
    video: madeAtFirstUse(() => loadedPages().createExpoVideoPlayback(), {
      createController: 'method',
      VideoView: 'value',
    }),
    // A page has no system bars.
    systemBars: { setEnabled: () => Promise.resolve() },
    random: webCryptoRandom,
    secureStore: new BrowserSecureStore(),
    webView: { View: lazyView(() => import('./web_view_iframe').then((m) => m.FrameWebView)) },
  });
}
