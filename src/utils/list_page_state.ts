/**
 * `ListPageState`: what the collection pages' states share. A page state lives as long as its
 * view; while the view is shown it redraws it on the session's change events that touch its
 * rows and on the play status (for the now-playing icon), and its listing goes with the view.
 */
import { MusicPlayer } from '@/music/music_player';
import { type ChangeEvent, Session } from '@/sdk/session';
import { PagedListing } from '@/utils/paged_listing';
import { ViewStore } from '@/utils/view_store';

export abstract class ListPageState extends ViewStore {
  readonly listing = new PagedListing();
  mounted = false;

  rebuild = (): void => {
    if (this.mounted) this.notify();
  };

  /** What the page does as its view is shown: its first load, and what that needs. */
  protected abstract onShown(): void;

  /** A change event of the session, while the view is shown. */
  protected abstract onChangeEvent(event: ChangeEvent): void;

  /** @internal called by the view. */
  _attach(): void {
    this.mounted = true;
    this.onShown();
    Session().subscribeChangeEvent(this, (event) => this.onChangeEvent(event));
    MusicPlayer.subscribePlayStatus(this, () => this.rebuild());
  }

  /** @internal */
  _detach(): void {
    this.mounted = false;
    Session().unsubscribeChangeEvent(this);
    MusicPlayer.unsubscribePlayStatus(this);
    this.listing.dispose();
  }
}
