/** The device's facilities, each over the well-kept library for it. */
import { FirebaseAnalytics } from './analytics_firebase';
import { ReactNativeAppState } from './app_state_rn';
import { lazyAudioChannels, lazyAudioSession } from './audio_lazy';
import { ExpoDevice } from './device_expo';
import { ExpoFiles } from './files_expo';
import { NativeFirebase } from './firebase_native';
import { fetchGrpc } from './grpc_fetch';
import { NativeHostChannel } from './host_native';
import { expoHttpDownload } from './http_download_expo';
import { TcpHttpServer } from './http_server_tcp';
import { XhrHttpUpload, deviceFileBlob } from './http_upload_xhr';
import { FirebaseIdentity } from './identity_firebase';
import { ExpoLauncher } from './launcher_expo';
import { NetInfoNetwork } from './network_netinfo';
import { ExpoOrientation } from './orientation_expo';
import { expoRandom } from './random_expo';
import { installPlatform } from './registry';
import { ExpoSecureStoreFacility } from './secure_store_expo';

export function installDefaultPlatform(): void {
  installPlatform({
    analytics: new FirebaseAnalytics(),
    appState: new ReactNativeAppState(),
    // Loaded at the first sound, not with the app.
    audioChannels: lazyAudioChannels(() =>
      import('./audio_channel_expo').then((m) => m.createAudioChannels()),
    ),
    audioSession: lazyAudioSession(() =>
      import('./audio_session_expo').then((m) => m.createAudioSessionService()),
    ),
    device: new ExpoDevice(),
    files: new ExpoFiles(),
    firebase: new NativeFirebase(),
    grpc: fetchGrpc,
    host: new NativeHostChannel(),
    httpDownload: expoHttpDownload(),
    httpServer: new TcpHttpServer(),
    httpUpload: new XhrHttpUpload(deviceFileBlob),
    identity: new FirebaseIdentity(),
    launcher: new ExpoLauncher(),
    network: new NetInfoNetwork(),
    orientation: new ExpoOrientation(),
    random: expoRandom,
    secureStore: new ExpoSecureStoreFacility(),
  });
}
