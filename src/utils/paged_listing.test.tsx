/*
 * Checks `PagedListing` by holding replies back in promises the tests resolve themselves, so a
 * reply can be made to land after a newer refresh, a new first load or disposal. Rows that get
 * through end up in `applied`, which is read once the held step has settled. The last test calls
 * the begin and end methods directly, with no request at all.
 */
import { LoadStatus } from '@/widgets/load_footer';

import { PagedListing } from './paged_listing';

/** A reply the test hands out when it chooses. */
function deferred<T>() {
  // The promise runs its callback synchronously, so `resolve` is set before it is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A refresh whose rows ('new') land at once. */
const refresh = (listing: PagedListing, applied: string[]) =>
  listing.step(
    'refresh',
    async () => ['new'],
    (rows) => applied.push(...rows),
  );

/** A new first load (a new order) starts: it opens a generation. */
const firstLoad = async (listing: PagedListing) => {
  listing.renew();
};

describe('a paged listing', () => {
  it.each([
    { case: 'a refresh overtaken by another refresh', first: 'refresh' as const, later: refresh },
    { case: 'a page load overtaken by a refresh', first: 'load' as const, later: refresh },
    { case: 'a page load overtaken by a new first load', first: 'load' as const, later: firstLoad },
  ])('drops the reply of $case', async ({ later, first }) => {
    const listing = new PagedListing();
    const applied: string[] = [];
    const old = deferred<string[]>();
    const step = listing.step(
      first,
      () => old.promise,
      (rows) => applied.push(...rows),
    );
    // `step` takes its generation before its first await, so whatever starts here is newer than
    // the held request.
    await later(listing, applied);
    old.resolve(['old']);
    await step;
    expect(applied).not.toContain('old');
    // The steps still end: no spinner or footer is left running.
    expect([listing.refreshing, listing.loadStatus]).toEqual([false, LoadStatus.Idle]);
  });

  it('keeps a page load of the current listing, and nothing once disposed', async () => {
    const listing = new PagedListing();
    const applied: string[] = [];
    await listing.step(
      'refresh',
      async () => ['a'],
      (rows) => applied.push(...rows),
    );
    await listing.step(
      'load',
      async () => ['b'],
      (rows) => applied.push(...rows),
    );
    const late = deferred<string[]>();
    const step = listing.step(
      'load',
      () => late.promise,
      (rows) => applied.push(...rows),
    );
    // No newer generation opens here, so disposal alone has to keep 'c' out.
    listing.dispose();
    late.resolve(['c']);
    await step;
    expect(applied).toEqual(['a', 'b']);
  });

  it('starts one step at a time, and restarts a refresh when asked', () => {
    const listing = new PagedListing();
    expect(listing.beginLoad()).toBe(true);
    expect([listing.beginLoad(), listing.beginRefresh()]).toEqual([false, false]);
    // A failed load leaves the listing free to start again, so the refresh below is accepted.
    listing.endLoad(true);
    expect(listing.beginRefresh()).toBe(true);
    expect(listing.beginLoad()).toBe(false);
    // `restart` skips the busy check that refuses a second refresh.
    expect(listing.beginRefresh(true)).toBe(true);
    expect(listing.refreshing).toBe(true);
  });
});
