/**
 * Reachability over @react-native-community/netinfo, which serves Android, iOS and the
 * browser alike. Wi-Fi and Ethernet count as Wi-Fi; cellular as mobile; anything else, or a
 * connection known to have no internet, as none.
 */
import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { type Connectivity, type Network } from './network';

export function toConnectivity(state: NetInfoState): Connectivity {
  if (!state.isConnected || state.isInternetReachable === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.wifi:
    case NetInfoStateType.ethernet:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    default:
      return 'none';
  }
}

export class NetInfoNetwork implements Network {
  async current(): Promise<Connectivity> {
    return toConnectivity(await NetInfo.fetch());
  }

  subscribe(listener: (connectivity: Connectivity) => void): () => void {
    return NetInfo.addEventListener((state) => listener(toConnectivity(state)));
  }
}
