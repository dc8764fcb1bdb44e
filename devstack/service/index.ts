/**
 * Devstack's reference implementation of `rpc.Sdk`: all 25 methods over one in-memory store,
 * one file per area (users and configuration, drives, entries, tasks, collections, the offline
 * set).
 */
import type { ConnectRouter, ServiceImpl } from '@connectrpc/connect';

import { Sdk } from '../oracle/sdk_pb';
import { collectionsMethods } from './collections';
import { drivesMethods } from './drives';
import { entriesMethods } from './entries';
import { offlineMethods } from './offline';
import { addBenchSamples } from './sample_bench';
import { addBrowsingSamples } from './sample_browsing';
import { addVideoSamples } from './sample_video';
import { loadSampleAccount, type SampleAccount } from './sample_data';
import { addSearchSamples } from './sample_search';
import { addGallerySamples } from './sample_gallery';
import { DevStore, type StoreOptions } from './store';
import { tasksMethods } from './tasks';
import { usersMethods } from './users';

/**
 * Merges the method groups of each area into one service object. They all close over the same
 * `store`, so what one group changes the others see at once. Should two groups define the same
 * method, the later spread would win.
 */
export function sdkService(store: DevStore): ServiceImpl<typeof Sdk> {
  return {
    ...usersMethods(store),
    ...drivesMethods(store),
    ...entriesMethods(store),
    ...tasksMethods(store),
    ...collectionsMethods(store),
    ...offlineMethods(store),
  };
}

/**
 * Defers registration until a router is passed in. The service object is built anew on each call,
 * but state lives in `store`, so several routers given these routes share their data.
 */
export function sdkRoutes(store: DevStore): (router: ConnectRouter) => void {
  return (router) => {
    router.service(Sdk, sdkService(store));
  };
}

/** A store holding the sample account. */
export function createSampleStore(options: StoreOptions): {
  store: DevStore;
  sample: SampleAccount;
} {
  const store = new DevStore(options);
  // Must come first: the returned user and drive ids tell the later steps where to add, and
  // `addBrowsingSamples` puts a file in "/Documents" without creating that folder.
  const sample = loadSampleAccount(store);
  addBrowsingSamples(store, sample);
  addVideoSamples(store, sample);
  addSearchSamples(store, sample);
  addGallerySamples(store, sample);
  // Only the exact value "1" counts; "true" does not. Running last, these 11,004 entries (1,001
  // and 10,003) cannot shift the ids of the samples above.
  if (process.env.DEVSTACK_BENCH_SAMPLES === '1') addBenchSamples(store, sample);
  return { store, sample };
}

export { callGuard, callMetadata } from './auth';
export { ManualClock, systemClock, type DevClock } from './clock';
export { handleOauthPage } from './oauth_pages';
export { handleLegalPage } from './legal_pages';
export { DevStore, type StoreOptions, type UpgradeConfig } from './store';
export type { SampleAccount } from './sample_data';
