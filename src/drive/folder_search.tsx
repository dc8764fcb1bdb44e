/**
 * `FolderSearchDelegate`: the folder browser's search page. It searches the names of the entries
 * under the browser's folder, over the browser's drives, from two typed characters on, 64 to a
 * page, and shows the results as the browser's own rows (same taps, more button and selection).
 *
 * A search starts from an effect of the result view keyed on the query, never while the page
 * renders. A new search does not cancel one that is running: a reply is applied only while it
 * belongs to the latest search (its text still the searched text), later pages too, so a slow
 * earlier search never overwrites newer results.
 *
 * The browser keeps the delegate while the page is open and hands it every change event, so a
 * listed result follows renames and deletions made meanwhile.
 */
import { type ReactNode, useEffect } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Entry } from '@/generated/type.pb';
import { log } from '@/logger';
import { type ChangeEvent, ChangeType, EventType, Session } from '@/sdk/session';
import {
  type Rebuild,
  type SearchPageContext,
  SearchPageDelegate,
  type searchScaffoldKey,
} from '@/utils/search_page';
import { PagedListing, usePagedListing } from '@/utils/paged_listing';
import { makeStyles, useAppTheme } from '@/utils/theme';
import { IconButton } from '@/widgets/icon_button';
import { ModalProgressOverlay } from '@/widgets/progress_overlay';
import { RefreshList } from '@/widgets/refresh_list';

import { type FolderBrowserHost as FolderBrowserState } from './folder_browser_host';

export const SEARCH_HINT = 'Search must be at least two letters.';
export const NO_RESULTS = 'No Results.';
/** The shortest query that is searched. */
export const MIN_QUERY_LENGTH = 2;

export class FolderSearchDelegate extends SearchPageDelegate<void> {
  readonly driveIds: number[];
  readonly path: string;
  readonly browser: FolderBrowserState;
  /**
   * The result list's pull-up loading; each search starts a generation, and a reply of an
   * earlier one is dropped. Disposed when the page closes.
   */
  readonly listing = new PagedListing();
  /** The text of the last search started. */
  searchedText = '';
  /** A first-page search is running. */
  loading = false;
  hasMore = true;
  readonly pageSize = 64;
  /** The last page loaded. */
  pageNo = 1;
  results: Entry[] = [];
  rebuild: Rebuild = () => undefined;

  constructor(driveIds: readonly number[], path: string, browser: FolderBrowserState) {
    super();
    this.driveIds = [...driveIds];
    this.path = path;
    this.browser = browser;
  }

  setSetState(rebuild: Rebuild): void {
    this.rebuild = rebuild;
  }

  setScaffoldKey(_key: typeof searchScaffoldKey): void {
    // The search shows no message of its own, so it needs no scaffold.
  }

  override close(result: void | null = null): void {
    this.listing.dispose();
    super.close(result);
  }

  /** Whether the current query is searched once the view has settled. */
  get pending(): boolean {
    return this.query !== this.searchedText;
  }

  buildSuggestions(_context: SearchPageContext): ReactNode {
    if (this.query.length < MIN_QUERY_LENGTH) return <Notice text={SEARCH_HINT} />;
    return <SearchResults delegate={this} query={this.query} />;
  }

  buildLeading(context: SearchPageContext): ReactNode {
    const turn = this.transitionAnimation.interpolate({
      inputRange: [0, 1],
      outputRange: ['-180deg', '0deg'],
    });
    return (
      <Animated.View style={{ transform: [{ rotate: turn }] }}>
        <IconButton
          icon="arrow-back"
          tooltip="Back"
          color={context.theme.colors.onPrimary}
          onPress={() => this.close(null)}
        />
      </Animated.View>
    );
  }

  buildActions(context: SearchPageContext): ReactNode[] {
    return [
      <IconButton
        key="clear"
        icon="clear"
        tooltip="Clear"
        color={context.theme.colors.onPrimary}
        onPress={() => {
          this.query = '';
          this.showSuggestions();
        }}
      />,
    ];
  }

  /** The first page of a search for `text`. */
  async _search(text: string): Promise<void> {
    if (text === this.searchedText && this.loading) return;
    const serial = this.listing.renew();
    this.results = [];
    this.searchedText = text;
    this.hasMore = true;
    this.loading = true;
    this.pageNo = 1;
    this.rebuild();
    try {
      const reply = await Session().searchEntry(this.driveIds, this.path, text, this.pageSize, 1);
      if (!this.isCurrent(serial, text)) return;
      this.results = reply;
      if (reply.length < this.pageSize) this.hasMore = false;
    } catch (error) {
      if (!this.isCurrent(serial, text)) return;
      log.severe(`search failed: ${Session().getErrorMessage(error)}`);
    }
    this.loading = false;
    this.rebuild();
  }

  /** Pull-up: the next page of the searched text. */
  async _onLoading(): Promise<void> {
    const listing = this.listing;
    const serial = listing.join();
    const text = this.searchedText;
    const next = this.pageNo + 1;
    try {
      const reply = await Session().searchEntry(
        this.driveIds,
        this.path,
        text,
        this.pageSize,
        next,
      );
      if (this.isCurrent(serial, text)) {
        this.pageNo = next;
        if (reply.length < this.pageSize) this.hasMore = false;
        // A new array each time: the list tells changes by the data it is given.
        this.rebuild(() => (this.results = [...this.results, ...reply]));
      }
      listing.endLoad();
    } catch {
      listing.endLoad(true);
    }
  }

  /** Follows the change bus: a listed result is replaced on Update and removed on Delete. */
  handleEvent(event: ChangeEvent): void {
    if (event.eventType !== EventType.EntryEvent) return;
    if (event.changeType !== ChangeType.Update && event.changeType !== ChangeType.Delete) return;
    const body = event.body;
    if (!(body instanceof Entry)) return;
    const index = this.results.findIndex((entry) => entry.id === body.id);
    if (index < 0) return;
    this.results =
      event.changeType === ChangeType.Delete
        ? this.results.filter((_, at) => at !== index)
        : this.results.map((entry, at) => (at === index ? body : entry));
    this.rebuild();
  }

  private isCurrent(serial: number, text: string): boolean {
    return this.listing.isCurrent(serial) && text === this.searchedText;
  }
}

function Notice({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

function SearchResults({ delegate, query }: { delegate: FolderSearchDelegate; query: string }) {
  const listing = usePagedListing(
    delegate.listing,
    () => undefined,
    () => delegate._onLoading(),
  );
  const styles = useStyles();
  useEffect(() => {
    if (query !== delegate.searchedText) void delegate._search(query);
  }, [delegate, query]);

  // Until the effect has started the search, the query's results are not there yet.
  const pending = delegate.pending;
  const loading = delegate.loading || pending;
  const results = pending ? [] : delegate.results;
  if (!loading && results.length === 0) return <Notice text={NO_RESULTS} />;
  return (
    <ModalProgressOverlay busy={loading}>
      <RefreshList<Entry>
        testID="search-results"
        listing={listing}
        data={results}
        keyExtractor={(entry, index) => `${index}-${entry.id}`}
        renderItem={({ item }) => delegate.browser.buildEntryCell([item], delegate.rebuild)}
        separator={(index) => (index === 0 ? <View style={styles.firstGap} /> : <Separator />)}
        enablePullDown={false}
        enablePullUp={delegate.hasMore}
        keyboardDismissMode="on-drag"
      />
    </ModalProgressOverlay>
  );
}

function Separator() {
  const styles = useStyles();
  const { colors } = useAppTheme();
  return <View style={[styles.gap, { borderBottomColor: colors.divider }]} />;
}

const useStyles = makeStyles(({ colors }) => ({
  notice: { height: 80, alignItems: 'center', justifyContent: 'center' },
  noticeText: { color: colors.secondaryText, fontWeight: 'bold', fontSize: 18 },
  firstGap: { height: 5 },
  gap: { height: 6, marginLeft: 60, borderBottomWidth: StyleSheet.hairlineWidth },
}));
