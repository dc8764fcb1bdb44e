/**
 * The browser build's facilities. A page has no Firebase, no keychain, no host application and
 * cannot listen on a port; what stands in for each is said in its module and in the README.
 * The host's file server is devstack's, whose port the build is given.
 */
import { loadedPages } from '@/pages_load';

import { RecordingAnalytics } from './analytics';
import { ReactNativeAppState } from './app_state_rn';
import { createBackgroundAudio } from './background_audio_browser';
import { unavailableAppleSignIn } from './apple_signin';
import { DevelopmentAuth } from './auth_development';
import { unavailableCookies } from './cookies';
import { DevelopmentGoogleSignIn } from './google_signin_development';
import { ExpoStoreReview } from './store_review_expo';
import { lazyAudioChannels, lazyAudioSession } from './audio_lazy';
import { FixedDevice } from './device_fixed';
import { BlobFileOpener } from './file_opener_blob';
import { BrowserFiles } from './files_browser';
import { RecordingFirebase } from './firebase';
import { fetchGrpc } from './grpc_fetch';
import { TableHost } from './host';
import { globalFetchDownload } from './http_download_fetch';
import { keepingHostCopies } from './http_download_host_copy';
import { BrowserHttpServer } from './http_server_browser';
import { XhrHttpUpload } from './http_upload_xhr';
import { WindowLauncher } from './launcher_window';
import { ExpoImagePicker } from './image_picker_expo';
import { NetInfoNetwork } from './network_netinfo';
import { RecordingOrientation } from './orientation';
import { LazyPdfRenderer } from './pdf';
import { webCryptoRandom } from './random';
import { installPlatform } from './registry';
import { BrowserSecureStore } from './secure_store_browser';
import { IframeWebViewFacility } from './web_view_iframe';
import { RecordingSystemBars } from './system_bars';
import { LazyVideoPlayback } from './video';

const hostPort = Number(process.env.EXPO_PUBLIC_HOST_PORT ?? '18888');

export async function installDefaultPlatform(): Promise<void> {
  // The page's files as the last run left them (the origin private file system).
  const files = await BrowserFiles.open();
  const auth = new DevelopmentAuth();
  installPlatform({
    appleSignIn: unavailableAppleSignIn,
    auth,
    cookies: unavailableCookies,
    googleSignIn: new DevelopmentGoogleSignIn(),
    storeReview: new ExpoStoreReview(),
    analytics: new RecordingAnalytics(),
    appState: new ReactNativeAppState(),
    // Loaded at the first sound, not with the app.
    audioChannels: lazyAudioChannels(() =>
      import('./audio_channel_expo').then((m) => m.createAudioChannels()),
    ),
    audioSession: lazyAudioSession(() =>
      import('./audio_session_browser').then((m) => m.createAudioSessionService()),
    ),
    backgroundAudio: createBackgroundAudio(),
    device: new FixedDevice('other', {
      version: process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
      buildNumber: process.env.EXPO_PUBLIC_BUILD_NUMBER ?? '1',
    }),
    files,
    fileOpener: new BlobFileOpener(files),
    firebase: new RecordingFirebase(),
    grpc: fetchGrpc,
    host: new TableHost({ getLocalPort: () => hostPort }),
    httpDownload: keepingHostCopies(globalFetchDownload(), files, hostPort),
    httpServer: new BrowserHttpServer(),
    // The page's own file, as a Blob of the page's files.
    httpUpload: new XhrHttpUpload((path) => files.blob(path)),
    identity: auth,
    imagePicker: new ExpoImagePicker(files),
    launcher: new WindowLauncher(),
    network: new NetInfoNetwork(),
    orientation: new RecordingOrientation(),
    // The players' libraries load when a player is first shown; a page has no system bars.
    /* eslint-disable @typescript-eslint/no-require-imports */
    pdf: new LazyPdfRenderer(() => new (require('./pdf_shim').ShimPdfRenderer)()),
    systemBars: new RecordingSystemBars(),
    video: new LazyVideoPlayback(() => loadedPages().createExpoVideoPlayback()),
    /* eslint-enable @typescript-eslint/no-require-imports */
    random: webCryptoRandom,
    secureStore: new BrowserSecureStore(),
    webView: new IframeWebViewFacility(),
  });
}
