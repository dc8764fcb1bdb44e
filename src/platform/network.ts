/** Network reachability and its changes. */
export type Connectivity = 'wifi' | 'mobile' | 'none';

export interface Network {
  current(): Promise<Connectivity>;
  /** Calls `listener` with every change; returns the function that stops it. */
  subscribe(listener: (connectivity: Connectivity) => void): () => void;
}

declare module './registry' {
  interface PlatformFacilities {
    network: Network;
  }
}

/** A network whose state is set by hand: tests, and places without a reachability source. */
export class ManualNetwork implements Network {
  private readonly listeners = new Set<(connectivity: Connectivity) => void>();

  constructor(private state: Connectivity = 'wifi') {}

  async current(): Promise<Connectivity> {
    return this.state;
  }

  subscribe(listener: (connectivity: Connectivity) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(connectivity: Connectivity): void {
    this.state = connectivity;
    for (const listener of [...this.listeners]) listener(connectivity);
  }
}
