/**
 * The steps every paged list shares: its first load, the pull-down refresh and the load of the
 * next page, with the request generation that drops superseded replies.
 *
 * A `PagedListing` lives as long as its screen's state; the list widget reads its status
 * (`refreshing`, `loadStatus`) through `usePagedListing`, so a step that starts or ends redraws
 * the list, and nothing else. Every step that starts the list again (a first load, a pull-down, a
 * new order, a new search) opens a new generation; a page load joins the one it was started in.
 * A reply is applied only while its generation is the newest and the listing is not disposed
 * (its screen has gone), so a slow reply of an older request never replaces or extends newer
 * rows, and a late one never touches a list that is no longer there.
 */
import { useSyncExternalStore } from 'react';

import { Session } from '@/sdk/session';
import { RequestGeneration } from '@/utils/request_generation';
import { showErrorSnack } from '@/utils/snack';
import { LoadStatus } from '@/widgets/load_footer';

export interface ListingStatus {
  readonly refreshing: boolean;
  readonly loadStatus: LoadStatus;
  /** Counts the requests to show the list from its first row (a new first page). */
  readonly fromTop: number;
}

const IDLE: ListingStatus = { refreshing: false, loadStatus: LoadStatus.Idle, fromTop: 0 };

export class PagedListing {
  private status: ListingStatus = IDLE;
  private readonly listeners = new Set<() => void>();
  private readonly generations = new RequestGeneration();
  private disposed = false;

  get refreshing(): boolean {
    return this.status.refreshing;
  }

  get loadStatus(): LoadStatus {
    return this.status.loadStatus;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  readonly getStatus = (): ListingStatus => this.status;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens a new generation (the list starts again); replies of earlier ones become stale. */
  renew(): number {
    return this.generations.renew();
  }

  /** The generation a page load belongs to: the newest one. */
  join(): number {
    return this.generations.join();
  }

  /** Whether a reply of `generation` may still be applied. */
  isCurrent(generation: number): boolean {
    return !this.disposed && this.generations.isCurrent(generation);
  }

  /**
   * Starts a pull-down refresh, unless one runs or a page loads; with `restart`, whatever runs
   * (the list of another user starts again: the older replies are dropped by their generation).
   */
  beginRefresh(restart = false): boolean {
    const busy = this.status.refreshing || this.status.loadStatus === LoadStatus.Loading;
    if (busy && !restart) return false;
    this.set({ refreshing: true, loadStatus: LoadStatus.Idle });
    return !this.disposed;
  }

  /** Starts a page load, unless one runs, a refresh runs or the last one is still shown. */
  beginLoad(): boolean {
    const status = this.status.loadStatus;
    if (this.status.refreshing) return false;
    if (status !== LoadStatus.Idle && status !== LoadStatus.Failed) return false;
    this.set({ loadStatus: LoadStatus.Loading });
    return !this.disposed;
  }

  /** Ends a pull-down refresh. */
  endRefresh(): void {
    this.set({ refreshing: false });
  }

  /** Ends a page load; the footer offers the next one, or a retry when it `failed`. */
  endLoad(failed = false): void {
    this.set({ loadStatus: failed ? LoadStatus.Failed : LoadStatus.Idle });
  }

  /**
   * Runs a pull-down `refresh` of page 1 or a pull-up `load` of the next page. A refresh opens a
   * new generation, a load joins the current one; the rows go to `apply` while that generation
   * is the newest and the list is shown. A failure ends the step as failed and says why in a
   * snack; `failed` undoes what the list did of its own.
   */
  async step<T>(
    step: 'refresh' | 'load',
    request: () => Promise<T[]>,
    apply: (reply: T[]) => void,
    failed?: () => void,
  ): Promise<void> {
    const generation = step === 'refresh' ? this.renew() : this.join();
    try {
      const reply = await request();
      // A refresh ends before its rows are drawn; a page load once they are.
      if (step === 'refresh') this.endRefresh();
      if (this.isCurrent(generation)) apply(reply);
      if (step === 'load') this.endLoad();
    } catch (error) {
      if (step === 'refresh') this.endRefresh();
      else this.endLoad(true);
      if (this.disposed) return;
      failed?.();
      showErrorSnack(Session().getErrorMessage(error));
    }
  }

  /** Shows the list from its first row once the rows of the next redraw are drawn. */
  showFromTop(): void {
    this.set({ fromTop: this.status.fromTop + 1 });
  }

  /** The screen has gone: no step changes anything from now on. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private set(change: Partial<ListingStatus>): void {
    if (this.disposed) return;
    this.status = { ...this.status, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** What a list widget is given of a listing: its status and the user's two gestures. */
export interface ListingProps extends ListingStatus {
  onRefresh: () => void;
  onLoading: () => void;
}

/**
 * The status of `listing` for the list that shows it, and the gestures that start its steps:
 * `refresh` runs on a pull-down and `load` on a pull-up, each only when the listing lets it
 * start (no two at once).
 */
export function usePagedListing(
  listing: PagedListing,
  refresh: () => unknown,
  load: () => unknown = () => undefined,
): ListingProps {
  const status = useSyncExternalStore(listing.subscribe, listing.getStatus);
  return {
    ...status,
    onRefresh: () => {
      if (listing.beginRefresh()) void refresh();
    },
    onLoading: () => {
      if (listing.beginLoad()) void load();
    },
  };
}
