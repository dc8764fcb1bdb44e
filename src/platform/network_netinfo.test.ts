/*
 * Checks how NetInfoNetwork turns library states into connectivity, and when it loads the library.
 * The mapping is a table of plain states; the loading tests pass in a fake loader whose listener
 * set and load counter they inspect, so the default loader never runs.
 */
import { type NetInfoState } from '@react-native-community/netinfo';

import { NetInfoNetwork, toConnectivity } from './network_netinfo';

type Listener = (state: NetInfoState) => void;

/**
 * The cast lets a partial state stand in for the library's union of state types.
 */
const state = (type: string, isConnected = true, isInternetReachable: boolean | null = true) =>
  ({ type, isConnected, isInternetReachable, details: null }) as unknown as NetInfoState;

/** The library's part the network uses, driven by hand, and how often it was loaded. */
function library() {
  const listeners = new Set<Listener>();
  const netInfo = {
    fetch: async () => state('cellular'),
    addEventListener: (listener: Listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const loads = { count: 0 };
  const load = async () => {
    loads.count++;
    return netInfo as never;
  };
  return { listeners, load, loads };
}

describe('NetInfoNetwork', () => {
  // Only an explicit false for internet means none: ethernet with null, not yet known, still reads
  // as wifi.
  it.each([
    ['wifi', true, true, 'wifi'],
    ['ethernet', true, null, 'wifi'],
    ['cellular', true, true, 'mobile'],
    ['bluetooth', true, true, 'none'],
    ['wifi', false, true, 'none'],
    ['wifi', true, false, 'none'],
  ] as const)('reads %s (connected %s, internet %s) as %s', (type, connected, internet, want) => {
    expect(toConnectivity(state(type, connected, internet))).toBe(want);
  });

  it('loads the library once, at the first question, and follows its changes', async () => {
    const { listeners, load, loads } = library();
    const network = new NetInfoNetwork(load);
    expect(loads.count).toBe(0);
    const seen: string[] = [];
    network.subscribe((value) => seen.push(value));
    // subscribe has already started the load, so this call shares its promise; subscribe's
    // callback was attached first, so the listener is registered before this resolves.
    expect(await network.current()).toBe('mobile');
    expect(loads.count).toBe(1);
    expect(listeners.size).toBe(1);
    for (const listener of listeners) listener(state('wifi'));
    expect(seen).toEqual(['wifi']);
  });

  it('never follows changes for a subscription stopped before the library came', async () => {
    const { listeners, load } = library();
    const network = new NetInfoNetwork(load);
    const stop = network.subscribe(() => undefined);
    stop();
    // Waits for the load to finish; without it the set would be empty merely because nothing had
    // arrived yet.
    await network.current();
    expect(listeners.size).toBe(0);
  });

  it('loads again after a failed load', async () => {
    const { load, loads } = library();
    let fail = true;
    const network = new NetInfoNetwork(() =>
      fail ? Promise.reject(new Error('chunk lost')) : load(),
    );
    await expect(network.current()).rejects.toThrow('chunk lost');
    fail = false;
    expect(await network.current()).toBe('mobile');
    // The rejected attempt never reached load(), so only the second one is counted.
    expect(loads.count).toBe(1);
  });
});
