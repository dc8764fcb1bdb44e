/**
 * The browser build's facilities. A page has no Firebase, no keychain, no host application and
 * cannot listen on a port; what stands in for each is said in its module and in the README.
 * The host's file server is devstack's, whose port the build is given.
 */
import { RecordingAnalytics } from './analytics';
import { createAudioChannels } from './audio_channel_expo';
import { createAudioSessionService } from './audio_session_browser';
import { FixedDevice } from './device_fixed';
import { BrowserFiles } from './files_browser';
import { fetchGrpc } from './grpc_fetch';
import { TableHost } from './host';
import { BrowserHttpServer } from './http_server_browser';
import { RecordingIdentity } from './identity';
import { NetInfoNetwork } from './network_netinfo';
import { webCryptoRandom } from './random';
import { installPlatform } from './registry';
import { BrowserSecureStore } from './secure_store_browser';

const hostPort = Number(process.env.EXPO_PUBLIC_HOST_PORT ?? '18888');

export function installDefaultPlatform(): void {
  installPlatform({
    analytics: new RecordingAnalytics(),
    audioChannels: createAudioChannels(),
    audioSession: createAudioSessionService(),
    device: new FixedDevice('other', {
      version: process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
      buildNumber: process.env.EXPO_PUBLIC_BUILD_NUMBER ?? '1',
    }),
    files: new BrowserFiles(),
    grpc: fetchGrpc,
    host: new TableHost({ getLocalPort: () => hostPort }),
    httpServer: new BrowserHttpServer(),
    identity: new RecordingIdentity(),
    network: new NetInfoNetwork(),
    random: webCryptoRandom,
    secureStore: new BrowserSecureStore(),
  });
}
