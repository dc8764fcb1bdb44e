/** Analytics: named events, the user id and user properties. */
export type AnalyticsParams = Record<string, string | number>;

export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
}

declare module './registry' {
  interface PlatformFacilities {
    analytics: Analytics;
  }
}

export type AnalyticsRecord =
  | { kind: 'event'; name: string; params?: AnalyticsParams }
  | { kind: 'userId'; id: string | null }
  | { kind: 'userProperty'; name: string; value: string | null };

/**
 * Analytics that only records what it was asked: tests read `records`, and the browser build
 * (which has no Firebase) uses it so that nothing leaves the page.
 */
export class RecordingAnalytics implements Analytics {
  readonly records: AnalyticsRecord[] = [];

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.records.push(
      params === undefined ? { kind: 'event', name } : { kind: 'event', name, params },
    );
  }

  async setUserId(id: string | null): Promise<void> {
    this.records.push({ kind: 'userId', id });
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.records.push({ kind: 'userProperty', name, value });
  }

  events(): { name: string; params?: AnalyticsParams }[] {
    return this.records.flatMap((r) =>
      r.kind === 'event'
        ? [r.params === undefined ? { name: r.name } : { name: r.name, params: r.params }]
        : [],
    );
  }
}
