/**
 * `FolderBrowser`: the paged listing of one `FolderBrowserModel` (a drive's folder, the merged
 * Fusion tree of the shown drives, or the favourite or offline entries).
 *
 * It runs as a page of its own with an app bar (a drive root, every sub-folder), with its own
 * floating create button and selection bar; or embedded in a tab that owns the app bar (the
 * drives tab's Fusion view, the favourite and offline tabs), which then receives the create
 * button or the selection bar through `setAction` and may ask for them again through the
 * handle's `refreshAction`. Pages hold 32 entries; rows come from the model and follow the
 * change bus.
 *
 * What the browser does lives in a `FolderBrowserState` (folder_browser_state.tsx) kept for the
 * life of the view; its rows, its page form and what a tap opens have files of their own.
 */
import { type Ref, useEffect, useImperativeHandle, useState } from 'react';

import { type Entry } from '@/generated/type.pb';
import { usePagedListing } from '@/utils/paged_listing';
import { useAppTheme } from '@/utils/theme';
import { useViewStore } from '@/utils/view_store';
import { EmptyOverlay } from '@/widgets/empty_overlay';
import { ModalProgressOverlay } from '@/widgets/progress_overlay';
import { RefreshList, type RefreshListProps } from '@/widgets/refresh_list';

import { entrySeparator } from './entry_row';
import { type FolderBrowserModel } from './folder_browser_model';
import { BrowserPage } from './folder_browser_page';
import { HeaderRow } from './folder_browser_rows';
import { FolderBrowserState, type SetAction } from './folder_browser_state';

export interface FolderBrowserHandle {
  /** Hands the current action to the host (nothing with an app bar or without `setAction`). */
  refreshAction(): void;
  /** The browser's state, for screens that build its rows (the folder search). */
  readonly state: FolderBrowserState;
}

export interface FolderBrowserProps {
  model: FolderBrowserModel;
  setAction?: SetAction;
  ref?: Ref<FolderBrowserHandle>;
  /** For the embedded form under a floating header: the list's scrolls and its top room. */
  onScroll?: RefreshListProps<unknown>['onScroll'];
  headerInset?: number;
  /**
   * Embedded: the host draws the create button it is handed over the list's bottom corner (the
   * drives tab does; the library tabs take only the selection bar).
   */
  hostShowsButton?: boolean;
}

export function FolderBrowser({
  model,
  setAction,
  ref,
  onScroll,
  headerInset,
  hostShowsButton = false,
}: FolderBrowserProps) {
  const [state] = useState(() => new FolderBrowserState(model, setAction ?? null));
  useViewStore(state);
  state.setAction = setAction ?? null;

  useImperativeHandle(ref, () => ({ refreshAction: () => state.refreshAction(), state }), [state]);

  useEffect(() => {
    state._attach();
    return () => state._detach();
  }, [state]);

  const list = (
    <BrowserList
      state={state}
      onScroll={onScroll}
      headerInset={headerInset}
      hostShowsButton={hostShowsButton}
    />
  );
  if (!state.model.showAppBar) return list;
  return <BrowserPage state={state}>{list}</BrowserPage>;
}

const HEADER = 'header';
const ENTRY = 'entry';
type ListItem = typeof HEADER | Entry[];

function BrowserList({
  state,
  onScroll,
  headerInset,
  hostShowsButton,
}: {
  state: FolderBrowserState;
  onScroll?: RefreshListProps<unknown>['onScroll'];
  headerInset?: number;
  hostShowsButton: boolean;
}) {
  const { colors } = useAppTheme();
  const model = state.model;
  const listing = usePagedListing(
    state.listing,
    () => state.onRefresh(),
    () => state.onLoading(),
  );
  const buttonShown =
    (model.showAppBar || (hostShowsButton && state.setAction !== null)) &&
    state.buildCreateButton() !== null;
  const data: ListItem[] = [HEADER, ...model.entryGroups];
  const showEmpty = model.entryGroups.length === 0 && state.emptyText !== '' && !model.initLoading;
  return (
    <ModalProgressOverlay busy={model.initLoading}>
      <RefreshList<ListItem>
        testID="folder-list"
        listing={listing}
        data={data}
        keyExtractor={(item, index) => (item === HEADER ? HEADER : `${index}-${item[0].id}`)}
        itemType={(item) => (item === HEADER ? HEADER : ENTRY)}
        renderItem={({ item }) =>
          item === HEADER ? <HeaderRow state={state} /> : state.buildEntryCell(item, state.rebuild)
        }
        separator={(index) => entrySeparator(index, colors.divider)}
        enablePullDown={!model.showSelect}
        // The header row is not a row to page past; nothing is paged while page 1 loads.
        enablePullUp={state.hasMore && !model.initLoading}
        leadingItems={1}
        floatingButton={buttonShown}
        onScroll={onScroll}
        headerInset={headerInset}
        overlay={showEmpty ? <EmptyOverlay text={state.emptyText} /> : null}
      />
    </ModalProgressOverlay>
  );
}
