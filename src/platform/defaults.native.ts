/** The device's facilities, each over the well-kept library for it. */
import { FirebaseAnalytics } from './analytics_firebase';
import { createAudioChannels } from './audio_channel_expo';
import { createAudioSessionService } from './audio_session_expo';
import { ExpoDevice } from './device_expo';
import { ExpoFiles } from './files_expo';
import { fetchGrpc } from './grpc_fetch';
import { NativeHostChannel } from './host_native';
import { TcpHttpServer } from './http_server_tcp';
import { FirebaseIdentity } from './identity_firebase';
import { NetInfoNetwork } from './network_netinfo';
import { expoRandom } from './random_expo';
import { installPlatform } from './registry';
import { ExpoSecureStoreFacility } from './secure_store_expo';

export function installDefaultPlatform(): void {
  installPlatform({
    analytics: new FirebaseAnalytics(),
    audioChannels: createAudioChannels(),
    audioSession: createAudioSessionService(),
    device: new ExpoDevice(),
    files: new ExpoFiles(),
    grpc: fetchGrpc,
    host: new NativeHostChannel(),
    httpServer: new TcpHttpServer(),
    identity: new FirebaseIdentity(),
    network: new NetInfoNetwork(),
    random: expoRandom,
    secureStore: new ExpoSecureStoreFacility(),
  });
}
