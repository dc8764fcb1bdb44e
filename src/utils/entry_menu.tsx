/**
 * `EntryMenu`: the actions on a set of selected entries: move, copy, delete, rename, add to or
 * remove from a collection, details, keep offline or not, favourite or not. Each owning screen
 * makes its own menu and fills its fields directly; the folder browser's selection is the
 * menu's `entries` list itself, so what the menu does to the selection the browser sees.
 *
 * Every action goes to the service through `Session`, reports with the snacks and announces
 * what changed on the change bus, so every open list patches itself. Actions outlive the sheet
 * and the chooser: their requests and snacks go on after those have closed.
 *
 * The folder chooser, the details page and the collection lists are routes, opened by name and
 * loaded when they are first shown, so a screen that merely holds a menu pulls none of them in.
 */
import { FolderChooserArgs } from '@/drive/folder_chooser_args';
import { type Collection, Entry, OnceTask } from '@/generated/type.pb';
import { ContentType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { FileManager } from '@/sdk/file_manager';
import { ChangeType, EventType, Session } from '@/sdk/session';
import { TaskManager } from '@/sdk/task_manager';
import { confirmDelete, showEntrySheet, showTaskSnack } from '@/utils/entry_menu_sheet';
import { getInputValue } from '@/utils/input';
import { openRoute } from '@/utils/navigation';
import { showDoingSnack, showDoneSnack, showErrorSnack, type SnackHandle } from '@/utils/snack';

/** Joins a folder path and a name with exactly one "/" between them. */
export function joinPath(folder: string, name: string): string {
  const head = folder.replace(/\/+$/, '');
  const tail = name.replace(/^\/+/, '');
  return head + '/' + tail;
}

/** The error text for a new name that holds "/", which would make the name a path. */
export const NAME_WITH_SLASH = 'Name cannot contain "/".';

/**
 * Whether `name` can name an entry inside a folder; one that holds "/" would move the entry or
 * make folders on the way, so it is refused here, before any request, with an error snack.
 */
export function acceptEntryName(name: string): boolean {
  if (!name.includes('/')) return true;
  showErrorSnack(NAME_WITH_SLASH);
  return false;
}

/** Built-in collections (every file of a type) have ids below this; nothing is added to them. */
const FIRST_USER_COLLECTION = 5;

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

  /**
   * The content type the whole selection shares, or none. Folders and untyped files have no
   * content type of their own, so a selection of them has none either.
   */
  _getContentType(): ContentType | null {
    const entries = this.entries;
    let shared: ContentType | null = entries.length === 0 ? null : entries[0].contentType;
    for (const entry of entries) {
      if (entry.contentType !== shared) shared = null;
    }
    if (shared === ContentType.ContentTypeUnknown) shared = null;
    this.contentType = shared;
    return shared;
  }

  /** The action sheet of the selection; nothing when the selection is empty. */
  async showEntryMenu(): Promise<void> {
    if (this.entries.length === 0) return;
    this._getContentType();
    await showEntrySheet(this);
  }

  // ---- favourite and offline -----------------------------------------------------------------

  /** Marks (true) or unmarks (false) every selected entry whose mark differs, all at once. */
  _favorite(value: boolean): Promise<void> {
    if (value) void Session().analytics.logEvent('favorite_entry');
    return this.saveFlags('favorite', value, () => undefined);
  }

  /** Keeps (true) or stops keeping (false) the selected entries on the device. */
  _offline(value: boolean): Promise<void> {
    if (value) void Session().analytics.logEvent('offline_entry');
    return this.saveFlags('offline', value, async (saved) => {
      log.info('post change event');
      try {
        if (saved.offline) await FileManager().addOffline({ entry: saved });
        else await FileManager().removeOffline({ entry: saved });
      } catch (error) {
        log.severe('offline change failed', error);
        showErrorSnack(Session().getErrorMessage(error));
      }
    });
  }

  private async saveFlags(
    flag: 'favorite' | 'offline',
    value: boolean,
    after: (saved: Entry) => Promise<void> | void,
  ): Promise<void> {
    const session = Session();
    const requests = this.entries
      .filter((entry) => entry[flag] !== value)
      .map(async (entry) => {
        const old = entry[flag];
        entry[flag] = value;
        let saved: Entry;
        try {
          saved = await session.saveEntry(entry);
        } catch (error) {
          entry[flag] = old;
          showErrorSnack(session.getErrorMessage(error));
          return;
        }
        session.postChangeEvent({
          eventType: EventType.EntryEvent,
          changeType: ChangeType.Update,
          body: saved,
        });
        await after(saved);
      });
    await Promise.all(requests);
  }

  // ---- rename --------------------------------------------------------------------------------

  /** Renames the single selected entry within its folder. */
  async _rename(): Promise<void> {
    const entry = this.entries[0];
    if (entry === undefined) return;
    const oldName = entry.name;
    const newName = await getInputValue('Rename ' + oldName + ' to', 'New name', 'Rename', {
      defaultValue: oldName,
    });
    if (newName === null || newName === '' || newName === oldName) return;
    if (!acceptEntryName(newName)) return;
    const session = Session();
    const doing = showDoingSnack('Renaming ' + oldName + ' to ' + newName);
    // A menu without a path (players, gallery, collection lists) renames within the entry's
    // own folder; an unset path would otherwise move it to the top of the drive.
    const folder = this.path ?? entry.parentPath;
    try {
      const reply = await session.moveEntry(entry, entry.driveId, joinPath(folder, newName));
      if (!(reply instanceof Entry)) return;
      showDoneSnack('Rename ' + oldName + ' to ' + newName + ' success.', { doing });
      entry.name = newName;
      session.postChangeEvent({
        eventType: EventType.EntryEvent,
        changeType: ChangeType.Update,
        body: reply,
      });
    } catch (error) {
      showErrorSnack(session.getErrorMessage(error), { doing });
    }
  }

  // ---- delete --------------------------------------------------------------------------------

  /** Asks "Delete following items?" and deletes every selected entry when confirmed. */
  async delete(): Promise<void> {
    void Session().analytics.logEvent('delete_entry');
    const confirmed = await confirmDelete(this.entries);
    if (confirmed) await this._doDelete();
  }

  /** Deletes every selected entry at once, each with its own snacks and event. */
  async _doDelete(): Promise<void> {
    const session = Session();
    await Promise.all(
      this.entries.map(async (entry) => {
        const doing = showDoingSnack('Deleting ' + entry.name);
        try {
          await session.deleteEntry(entry);
          showDoneSnack(entry.name + ' delete success.', { doing });
          session.postChangeEvent({
            eventType: EventType.EntryEvent,
            changeType: ChangeType.Delete,
            body: entry,
          });
        } catch (error) {
          showErrorSnack(session.getErrorMessage(error), { doing });
        }
      }),
    );
  }

  // ---- move and copy -------------------------------------------------------------------------

  /** Opens the folder chooser and moves the selection into the folder picked there. */
  move(): Promise<void> {
    return this.openChooser(false);
  }

  /** Opens the folder chooser and copies the selection into the folder picked there. */
  copy(): Promise<void> {
    return this.openChooser(true);
  }

  private async openChooser(copy: boolean): Promise<void> {
    void Session().analytics.logEvent(copy ? 'copy_entry' : 'move_entry');
    const args = new FolderChooserArgs(
      (drive, path) => {
        // What was selected when the user picked the folder is what is sent, whatever the
        // screen selects while the transfer runs.
        void this.transfer(copy, drive.id, path, [...this.entries]);
        return true;
      },
      copy ? 'Copy' : 'Move',
      true,
      false,
    );
    await openRoute('FolderChooser', {}, { live: args });
  }

  /** Moves or copies `entries` one after the other into `path` of drive `driveId`. */
  async transfer(copy: boolean, driveId: number, path: string, entries: Entry[]): Promise<void> {
    const session = Session();
    for (const entry of entries) {
      // Already in that folder: nothing to do.
      if (path === this.path && driveId === entry.driveId) continue;
      const name = entry.name;
      let doing: SnackHandle = showDoingSnack(
        (copy ? 'Copying ' : 'Moving ') + name + ' to ' + path,
      );
      try {
        const reply = await session.moveEntry(
          entry,
          driveId,
          joinPath(path, name),
          copy ? { copy: true } : {},
        );
        if (!copy) {
          // The source leaves its listing whatever the reply: a task moves it in the background.
          session.postChangeEvent({
            eventType: EventType.EntryEvent,
            changeType: ChangeType.Delete,
            body: entry,
          });
        }
        if (reply instanceof Entry) {
          session.postChangeEvent({
            eventType: EventType.EntryEvent,
            changeType: ChangeType.Create,
            body: reply,
          });
          showDoneSnack((copy ? 'Copy ' : 'Move ') + name + ' to ' + path + ' success.', {
            doing,
          });
        } else if (reply instanceof OnceTask) {
          TaskManager().addOnceTask(reply);
          doing.dismiss({ animate: false });
          doing = showTaskSnack((copy ? 'Copying ' : 'Moving ') + name, reply);
        }
      } catch (error) {
        showErrorSnack(session.getErrorMessage(error), { doing });
      }
    }
  }

  // ---- collections ---------------------------------------------------------------------------

  /**
   * Adds the selection to `target`, or to the collection the user picks in the list of the
   * selection's content type. Completes once the request is on its way.
   */
  async addToCollection({ target }: { target?: Collection | null } = {}): Promise<void> {
    const contentType = this._getContentType();
    const entries = [...this.entries];
    let chosen = target ?? null;
    if (chosen === null) {
      if (contentType === null) return;
      chosen = await pickCollection(contentType);
      if (chosen === null) return;
    }
    if (chosen.id < FIRST_USER_COLLECTION || entries.length === 0) return;
    const collection = chosen;
    const session = Session();
    const one = entries.length === 1;
    const doing = showDoingSnack(
      one
        ? 'Adding ' + entries[0].name + ' to ' + collection.name
        : 'Adding ' + entries.length + ' items to ' + collection.name,
    );
    void session.addToCollection(collection, entries).then(
      (reply) => {
        showDoneSnack(
          one
            ? 'Add ' + entries[0].name + ' to ' + collection.name + ' success.'
            : 'Add ' + entries.length + ' items to ' + collection.name + ' success.',
          { doing },
        );
        for (const entry of entries) {
          session.postChangeEvent({
            eventType: EventType.CollectionEvent,
            changeType: ChangeType.Create,
            parent: collection,
            body: entry,
          });
        }
        session.postChangeEvent({
          eventType: EventType.CollectionEvent,
          changeType: ChangeType.Update,
          body: reply,
        });
      },
      (error: unknown) => {
        log.severe('add to collection failed', error);
        showErrorSnack(session.getErrorMessage(error), { doing });
      },
    );
  }

  /** Removes the selection from the menu's collection; the selection is emptied on success. */
  async removeFromCollection(): Promise<void> {
    this._getContentType();
    const collection = this.collection;
    const entries = [...this.entries];
    if (collection === null || entries.length === 0) return;
    const session = Session();
    const one = entries.length === 1;
    const doing = showDoingSnack(
      one ? 'Removing ' + entries[0].name : 'Removing ' + entries.length + ' items',
    );
    try {
      const reply = await session.deleteFromCollection(collection, entries);
      showDoneSnack(
        one
          ? 'Remove ' + entries[0].name + ' success.'
          : 'Remove ' + entries.length + ' items success.',
        { doing },
      );
      for (const entry of entries) {
        session.postChangeEvent({
          eventType: EventType.CollectionEvent,
          changeType: ChangeType.Delete,
          parent: collection,
          body: entry,
        });
      }
      this.entries.length = 0;
      session.postChangeEvent({
        eventType: EventType.CollectionEvent,
        changeType: ChangeType.Update,
        body: reply,
      });
    } catch (error) {
      log.severe('remove from collection failed', error);
      showErrorSnack(session.getErrorMessage(error), { doing });
    }
  }

  /** Opens the details page of the single selected entry above whatever is shown. */
  async showDetails(): Promise<void> {
    const entry = this.entries[0];
    if (entry === undefined) return;
    await openRoute('EntryDetail', { entry: entry.writeToJson() });
  }
}

/** The collection list of `contentType` in select mode; resolves with the tapped collection. */
async function pickCollection(contentType: ContentType): Promise<Collection | null> {
  let list: 'DirectoryList' | 'AlbumList' | 'MusicPlaylist' | 'VideoPlaylist';
  switch (contentType) {
    case ContentType.Document:
      list = 'DirectoryList';
      break;
    case ContentType.Photo:
      list = 'AlbumList';
      break;
    case ContentType.Music:
      list = 'MusicPlaylist';
      break;
    case ContentType.Video:
      list = 'VideoPlaylist';
      break;
    default:
      return null;
  }
  return openRoute(list, { selectMode: true, offline: false, favorite: false });
}
