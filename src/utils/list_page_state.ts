/**
 * `ListPageState`: what the collection pages' states share. A page state lives as long as its
 * view; while the view is shown it redraws it on the session's change events that touch its
 * rows and on the play status (for the now-playing icon), and its listing goes with the view.
 */
import { MusicPlayer } from '@/music/music_player';
import { type ChangeEvent, Session } from '@/sdk/session';
import { PagedListing } from '@/utils/paged_listing';

export abstract class ListPageState {
  readonly listing = new PagedListing();
  mounted = false;
  private redraw: () => void = () => undefined;

  rebuild = (): void => {
    if (this.mounted) this.redraw();
  };

  /** What the page does as its view is shown: its first load, and what that needs. */
  protected abstract onShown(): void;

  /** A change event of the session, while the view is shown. */
  protected abstract onChangeEvent(event: ChangeEvent): void;

  /** @internal called by the view. */
  _attach(redraw: () => void): void {
    this.redraw = redraw;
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
