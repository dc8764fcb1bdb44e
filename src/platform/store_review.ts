/** The store's in-app review service. */
export interface StoreReview {
  /** Whether a review can be asked for now. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its review prompt. */
  requestReview(): Promise<void>;
}

declare module './registry' {
  interface PlatformFacilities {
    storeReview: StoreReview;
  }
}

/** A review service that counts its requests; `available` says whether it may be asked. */
export class RecordingStoreReview implements StoreReview {
  available = true;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
  }
}
