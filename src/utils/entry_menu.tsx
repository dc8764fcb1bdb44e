/**
 * `EntryMenu`: the actions on a set of selected entries. Each owning screen makes its own menu
 * and fills its fields directly; the folder browser's selection is the menu's `entries` list
 * itself, so what the menu does to the selection the browser sees.
 *
 * For now it holds its fields only; its sheet and its move, copy, delete and collection
 * operations come with the entry menu's own issue, and the screens' buttons for them stay
 * inert until then.
 */
import { type Collection, type Entry } from '@/generated/type.pb';
import { type ContentType } from '@/generated/type.pbenum';

export class EntryMenu {
  /**
   * Where the menu's sheet, dialogs, pages and snacks are shown from. The navigator is
   * process-wide here, so this is only the owning screen's handle, set by every caller.
   */
  context: object | null = null;
  /** The folder path the selection comes from; set by the folder browser only. */
  path: string | null = null;
  /** The selection; callers clear and refill this same list. */
  readonly entries: Entry[];
  /** The content type of the whole selection, or none when it is mixed; derived by the menu. */
  contentType: ContentType | null = null;
  /** The collection the selection belongs to, or none (the folder browser leaves it unset). */
  collection: Collection | null = null;

  constructor(entries: Entry[] = []) {
    this.entries = entries;
  }
}
