/**
 * Reachability over @react-native-community/netinfo, which serves Android, iOS and the
 * browser alike. Wi-Fi and Ethernet count as Wi-Fi; cellular as mobile; anything else, or a
 * connection known to have no internet, as none.
 *
 * The library is loaded at the first question, not with the app, and not before the first
 * screen is there: the session only starts following reachability at start-up, and nothing on
 * the first screen waits for an answer.
 */
import type * as NetInfoModule from '@react-native-community/netinfo';
import { type NetInfoState } from '@react-native-community/netinfo';

import { log } from '@/logger';

import { afterFirstScreen } from './after_first_screen';
import { type Connectivity, type Network } from './network';

type NetInfo = (typeof NetInfoModule)['default'];

export function toConnectivity(state: NetInfoState): Connectivity {
  if (!state.isConnected || state.isInternetReachable === false) return 'none';
  // The library's type names, as texts: its enumeration would bring the library along.
  switch (state.type as string) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    default:
      return 'none';
  }
}

export class NetInfoNetwork implements Network {
  private library: Promise<NetInfo> | null = null;

  constructor(
    private readonly load: () => Promise<NetInfo> = () =>
      afterFirstScreen()
        .then(() => import('@react-native-community/netinfo'))
        .then((module) => module.default),
  ) {}

  private netInfo(): Promise<NetInfo> {
    this.library ??= this.load().catch((error: unknown) => {
      // A failed load (a dropped connection in the browser build) is tried again next time.
      this.library = null;
      throw error;
    });
    return this.library;
  }

  async current(): Promise<Connectivity> {
    return toConnectivity(await (await this.netInfo()).fetch());
  }

  subscribe(listener: (connectivity: Connectivity) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.netInfo().then(
      (netInfo) => {
        if (!stopped) stop = netInfo.addEventListener((state) => listener(toConnectivity(state)));
      },
      (error: unknown) => log.severe('network info unavailable', error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
