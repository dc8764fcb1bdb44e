/**
 * `FolderBrowserState`: what a folder browser does, kept for the life of its view: the listing
 * of its `FolderBrowserModel` (the first load, pull-down, next page, a new order, the change
 * events that patch its rows), the selection and the actions it hands a hosting tab, and what a
 * row's tap opens. A reply or event that arrives after the view has gone finds it unmounted
 * and changes nothing.
 */
import { type ReactElement } from 'react';

import { indexOfMessage } from '@/generated/runtime';
import { Entry } from '@/generated/type.pb';
import { EntryType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { scheduler } from '@/sdk/scheduler';
import { type ChangeEvent, ChangeType, EventType, Session } from '@/sdk/session';
import { EntryMenu } from '@/utils/entry_menu';
import { openRoute } from '@/utils/navigation';
import { PagedListing } from '@/utils/paged_listing';
import { showErrorSnack } from '@/utils/snack';
import { showSearchPage } from '@/utils/search_page';
import { SortMenu } from '@/utils/sort_menu';
import { ViewStore } from '@/utils/view_store';

import { BottomOperationBar } from './bottom_operation_bar';
import { showCreateMenu, showDriveSelect } from './folder_browser_create';
import { CreateButton, EntryCell } from './folder_browser_rows';
import { FolderSearchDelegate } from './folder_search';
import { type FolderBrowserModel, joinFolderPath } from './folder_browser_model';
import { openFile } from './open_file';

/** Entries per page of every folder and entry-list request. */
export const PAGE_SIZE = 32;
export const EMPTY_TEXT = 'Folder is empty.';

/** What a hosting tab is handed: the floating create button, or the selection bar. */
export type SetAction = (button: ReactElement | null, bar: ReactElement | null) => void;

export class FolderBrowserState extends ViewStore {
  /** First loads and refreshes each start the listing again; older replies are dropped. */
  readonly listing = new PagedListing();
  hasMore = true;
  emptyText = EMPTY_TEXT;
  readonly entryMenu = new EntryMenu([]);
  readonly sortMenu = new SortMenu();
  /** The open folder search, which receives every change event first. */
  searchDelegate: FolderSearchDelegate | null = null;
  mounted = false;
  setAction: SetAction | null;

  constructor(
    readonly model: FolderBrowserModel,
    setAction: SetAction | null,
  ) {
    super();
    this.setAction = setAction;
  }

  /** Redraws the browser, if it is still shown. */
  rebuild = (): void => {
    if (this.mounted) this.notify();
  };

  /** @internal called by the view. */
  _attach(): void {
    this.mounted = true;
    this.entryMenu.context = this;
    // The favourite and offline lists show entries of many folders: their menu has no folder
    // of its own, so a rename stays in each entry's folder and no move is taken as in place.
    this.entryMenu.path = this.isEntryList ? null : this.model.path;
    Session().subscribeChangeEvent(this, (event) => this.handleChange(event));
    if (this.model.initLoading) scheduler().setTimeout(() => void this.firstLoad(), 0);
  }

  /** @internal */
  _detach(): void {
    this.mounted = false;
    Session().unsubscribeChangeEvent(this);
    this.listing.dispose();
  }

  /** The Fusion view with no drive chosen: nothing to ask for. */
  private get noDriveShown(): boolean {
    const session = Session();
    return session.fusionMode && session.showDriveIds.size === 0;
  }

  private get isEntryList(): boolean {
    return this.model.favorite || this.model.offline;
  }

  private request(pageNo: number, folderId: number, forceRefresh: boolean): Promise<Entry[]> {
    const session = Session();
    const model = this.model;
    if (this.isEntryList) {
      return session.listEntry(session.sortType, PAGE_SIZE, pageNo, {
        offline: model.offline,
        favorite: model.favorite,
      });
    }
    return session.listFolder(
      model.getDriveIds(),
      folderId,
      model.path,
      session.sortType,
      PAGE_SIZE,
      pageNo,
      forceRefresh,
    );
  }

  /** Page 1 under the busy overlay; also after a sort change. */
  async firstLoad(): Promise<void> {
    const model = this.model;
    if (this.noDriveShown) {
      this.emptyText = EMPTY_TEXT;
      model.initLoading = false;
      model.entryGroups = [];
      this.rebuild();
      return;
    }
    const generation = this.listing.renew();
    try {
      const reply = await this.request(1, model.firstPageFolderId, false);
      // A newer first load or refresh owns the rows and the busy overlay now.
      if (!this.listing.isCurrent(generation)) return;
      if (this.mounted) {
        model.entryGroups = [];
        model.addEntries(reply);
        model.pageNo = 1;
        // As a refresh does, except that pull-up stays offered after any first page: a new sort
        // order must not stop at the rows of one page.
        this.hasMore = true;
        this.emptyText = reply.length === 0 ? EMPTY_TEXT : '';
        // The new first rows are shown from the top, whatever was scrolled before.
        this.listing.showFromTop();
      }
    } catch (error) {
      if (!this.listing.isCurrent(generation)) return;
      const message = Session().getErrorMessage(error);
      log.severe('list folder failed', error);
      if (this.mounted) {
        this.emptyText = message;
        showErrorSnack(message);
      }
    }
    if (!this.mounted) return;
    model.initLoading = false;
    this.rebuild();
    this.refreshAction();
  }

  /** Pull-down refresh. */
  async onRefresh(): Promise<void> {
    if (this.noDriveShown) {
      this.listing.endRefresh();
      return;
    }
    this.emptyText = '';
    await this.listing.step(
      'refresh',
      () => this.request(1, 0, true),
      (reply) => {
        const model = this.model;
        const superseded = model.initLoading;
        // A refresh that overtook a first load ends that load's busy overlay.
        model.initLoading = false;
        model.entryGroups = [];
        model.addEntries(reply);
        model.pageNo = 1;
        this.entryMenu.entries.length = 0;
        this.emptyText = reply.length === 0 ? EMPTY_TEXT : '';
        this.hasMore = reply.length > PAGE_SIZE - 1;
        this.rebuild();
        if (superseded) this.refreshAction();
      },
    );
  }

  /** Pull-up loading of the next page. */
  async onLoading(): Promise<void> {
    if (this.noDriveShown) {
      this.listing.endLoad();
      return;
    }
    const next = this.model.pageNo + 1;
    // A page of a listing that has since started again (a new order) is not added.
    await this.listing.step(
      'load',
      () => this.request(next, 0, false),
      (reply) => {
        this.model.pageNo = next;
        this.model.addEntries(reply);
        if (reply.length < PAGE_SIZE) this.hasMore = false;
        this.rebuild();
      },
    );
  }

  /** The sort label's tap: a new order is stored and page 1 reloaded. */
  async changeSort(): Promise<void> {
    const session = Session();
    const chosen = await this.sortMenu.showSortMenu(session.sortType);
    if (chosen === null || chosen === session.sortType || !this.mounted) return;
    session.setSortType(chosen);
    this.model.initLoading = true;
    void this.firstLoad();
    this.rebuild();
  }

  handleChange(event: ChangeEvent): void {
    this.searchDelegate?.handleEvent(event);
    if (event.eventType !== EventType.EntryEvent || !isEntry(event.body)) return;
    const body = event.body;
    const model = this.model;
    if (!this.isEntryList && !model.isSameFolder(body)) return;
    switch (event.changeType) {
      case ChangeType.Create:
        model.addEntries([body]);
        break;
      case ChangeType.Update:
        if (model.favorite || model.offline) {
          const kept = model.favorite ? body.favorite : body.offline;
          if (kept) model.addEntries([body]);
          else model.deleteEntries([body]);
        } else {
          model.updateEntries([body]);
        }
        break;
      case ChangeType.Delete:
        model.deleteEntries([body]);
        break;
      default:
        break;
    }
    this.rebuild();
  }

  // ---- selection and the host's actions ------------------------------------------------------

  private get embedded(): boolean {
    return !this.model.showAppBar && this.setAction !== null;
  }

  refreshAction(): void {
    if (!this.embedded) return;
    if (this.model.showSelect) this.setAction?.(null, this.buildSelectionBar());
    else this.setAction?.(this.buildCreateButton(), null);
  }

  enterSelection(): void {
    this.model.showSelect = true;
    this.entryMenu.entries.length = 0;
    this.rebuild();
    if (this.embedded) this.setAction?.(null, this.buildSelectionBar());
  }

  leaveSelection(): void {
    this.model.showSelect = false;
    this.rebuild();
    if (this.embedded) this.setAction?.(this.buildCreateButton(), null);
  }

  isSelected(entry: Entry): boolean {
    return indexOfMessage(this.entryMenu.entries, entry) >= 0;
  }

  /** Ticks (true), clears (false) or toggles (none) a row's first entry. */
  select(entry: Entry, ticked: boolean | null, rebuild: () => void): void {
    const entries = this.entryMenu.entries;
    const index = indexOfMessage(entries, entry);
    const add = ticked ?? index < 0;
    if (add && index < 0) entries.push(entry);
    if (!add && index >= 0) entries.splice(index, 1);
    rebuild();
    if (this.embedded) this.setAction?.(null, this.buildSelectionBar());
  }

  /** The more button: the whole group becomes the selection, for the entry menu. */
  showMenuFor(group: Entry[]): void {
    const entries = this.entryMenu.entries;
    entries.length = 0;
    entries.push(...group);
    void this.entryMenu.showEntryMenu();
  }

  /** The floating create button; none while selecting or loading the first page. */
  buildCreateButton(): ReactElement | null {
    if (this.model.showSelect || this.model.initLoading) return null;
    return <CreateButton onPress={() => void showCreateMenu(this)} />;
  }

  /** The Fusion drive choice (the drive button here and in the drives tab). */
  showDriveSelect(): Promise<void> {
    return showDriveSelect(this);
  }

  /** The selection bar; none outside selection mode. */
  buildSelectionBar(): ReactElement | null {
    if (!this.model.showSelect) return null;
    const menu = this.entryMenu;
    if (menu.entries.length === 0) return <BottomOperationBar />;
    return (
      <BottomOperationBar
        onMove={() => void menu.move()}
        onCopy={() => void menu.copy()}
        onDelete={() => void menu.delete()}
        onMore={() => void menu.showEntryMenu()}
      />
    );
  }

  /** One row for an entry group; `rebuild` redraws the screen that hosts the row. */
  buildEntryCell(group: Entry[], rebuild: () => void): ReactElement {
    return <EntryCell state={this} group={group} rebuild={rebuild} />;
  }

  /**
   * The search button: opens the folder search over this browser's drives and folder, and
   * keeps it while its page is open.
   */
  async openSearch(): Promise<void> {
    if (!this.mounted) return;
    const delegate = new FolderSearchDelegate(this.model.getDriveIds(), this.model.path, this);
    this.searchDelegate = delegate;
    try {
      await showSearchPage(delegate);
    } finally {
      delegate.listing.dispose();
      if (this.searchDelegate === delegate) this.searchDelegate = null;
    }
  }

  /** A row's tap outside selection mode. */
  open(group: Entry[]): void {
    const entry = group[0];
    if (entry.entryType === EntryType.Folder) {
      void openRoute('FolderBrowser', {
        driveId: this.model.driveId,
        path: joinFolderPath(this.model.path, entry.name),
        parents: group.map((parent) => parent.writeToJson()),
      });
      return;
    }
    openFile(entry);
  }
}

function isEntry(body: unknown): body is Entry {
  return body instanceof Entry;
}
