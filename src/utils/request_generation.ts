/**
 * `RequestGeneration`: tells a paged list's current replies from superseded ones.
 *
 * Every request that starts the list again (a first load, a pull-down refresh, a new sort order)
 * opens a new generation; a page load joins the generation it was started in. A reply is applied
 * only while its generation is still the newest, so a slow reply of an older request (a refresh
 * in the old order, a page of the old listing) never replaces or extends the newer rows.
 */
export class RequestGeneration {
  private current = 0;

  /** Opens a new generation (the list starts again); earlier replies become stale. */
  renew(): number {
    return ++this.current;
  }

  /** The generation a page load belongs to: the newest one. */
  join(): number {
    return this.current;
  }

  /** Whether a reply of `generation` may still be applied. */
  isCurrent(generation: number): boolean {
    return generation === this.current;
  }
}
