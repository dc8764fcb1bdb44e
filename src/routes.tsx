/**
 * The table of named routes: how each is drawn from its params (src/route_params.ts) and what
 * it is pushed as. Screens open one another by name through `openRoute`, never by importing
 * each other; this is the one module that requires the screens, each when its route is first
 * drawn. It comes with the pages (src/pages.ts), so the start's first frame loads none of them.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each screen loads when first drawn */
import type * as DirectoryModule from '@/document/directory_list';
import type * as DocumentsModule from '@/document/document_list';
import type * as DriveDetailModule from '@/drive/drive_detail';
import type * as DeleteDriveModule from '@/drive/delete_drive_dialog';
import type * as DriveTypeModule from '@/drive/drive_type_sheet';
import type * as DetailModule from '@/drive/entry_detail';
import type * as BrowserModule from '@/drive/folder_browser';
import type * as CreateModule from '@/drive/folder_browser_create';
import type * as ModelModule from '@/drive/folder_browser_model';
import type * as ChooserModule from '@/drive/folder_chooser';
import type * as LoadFileModule from '@/drive/load_file';
import { type ReactNode } from 'react';

import { decodeJson } from '@/generated/runtime';
import { Collection, type Drive, Entry, type OnceTask } from '@/generated/type.pb';
import { AuthType, DriveType, SortType } from '@/generated/type.pbenum';
import type * as PlayerModule from '@/music/music_player_screen';
import type * as PlayingModule from '@/music/playing_list';
import type * as TracksModule from '@/music/music_list';
import type * as MusicModule from '@/music/music_playlist';
import type * as AlbumModule from '@/photo/album_list';
import type * as GalleryModule from '@/photo/photo_gallery';
import type * as SettingModule from '@/setting/setting_tab';
import type { PasscodePageLive } from '@/passcode';
import type * as TaskDetailModule from '@/task/once_task_detail';
import type * as TaskTabModule from '@/task/task_tab';
import type * as PhotosModule from '@/photo/photo_list';
import { type RouteName, type RouteParamList, type RouteResultList } from '@/route_params';
import {
  defineRoutes,
  type PageRoute,
  type RouteDefinition,
  type RouteTable,
  SheetFrame,
} from '@/utils/navigation';
import { lazyScreen } from '@/utils/lazy_screen';
import type * as InputModule from '@/utils/input';
import type * as CollectionMenuModule from '@/utils/collection_menu';
import type { CollectionSheetLive } from '@/utils/collection_menu';
import type * as EntrySheetModule from '@/utils/entry_menu_sheet';
import type { EntrySheetLive } from '@/utils/entry_menu_sheet';
import type * as PdfModule from '@/utils/pdf_viewer';
import type * as SignInModule from '@/utils/signin';
import type * as SortModule from '@/utils/sort_menu';
import type * as BrowserPageModule from '@/widgets/browser';
import type * as VideosModule from '@/video/video_list';
import type * as VideoListModule from '@/video/video_playlist';
import type * as VideoModule from '@/video/video_player';
import type { FullScreenVideoLive } from '@/video/video_player';

// The passcode pages are a part of their own, which the start's lock screen loads too: the page
// that sets a passcode loads it when first drawn.
const SetPasscodePage = lazyScreen(
  () => import('@/passcode').then((m) => m.SetPasscodePage),
  'SetPasscodePage',
);

/** An entry from its JSON form (`writeToJson`). */
function entryOf(json: string): Entry {
  // The entry is built from text, so it is the page's own: a change made to it does not reach the
  // opener's record. Routes whose page must update the opener's record take it from the live value
  // instead.
  return decodeJson(Entry.info_, json);
}

/** The routes whose params give the height of a bottom sheet. */
type SheetRouteName = {
  /**
   * Each route name maps to itself when its params have a numeric `height`, and to `never`
   * otherwise; indexing by `RouteName` then joins the results into a union, from which `never`
   * drops out. `SortSheet` ({ current, height }) stays, while `Browser` ({ url, title }) goes. A
   * new route with a `height` joins without a change here.
   */
  [N in RouteName]: RouteParamList[N] extends { height: number } ? N : never;
}[RouteName];

/**
 * A route drawn as a bottom sheet: `content` in the sheet's frame, its params' `height` high,
 * which a tap on the dimmed page above dismisses.
 */
function sheetRoute<N extends SheetRouteName>(
  name: string | undefined,
  content: (
    params: RouteParamList[N],
    live: unknown,
    route: PageRoute<RouteResultList[N]>,
  ) => ReactNode,
): RouteDefinition<N> {
  // Without a name the key is left out, not set to undefined. A given name need not match the
  // route's key in the table: `EntrySheet` passes 'EntryMenu'.
  return {
    options: name === undefined ? { kind: 'sheet' } : { kind: 'sheet', name },
    render(params, live, route) {
      // Dismissing pops the route without a value. The content is handed the same `route`, so a
      // sheet that offers a choice pops it with the value picked.
      return (
        <SheetFrame height={params.height} onDismiss={() => route.pop()}>
          {content(params, live, route)}
        </SheetFrame>
      );
    },
  };
}

/**
 * Each `render` gets the route's params, its live value and a handle that closes it. The `require`
 * calls stay inside `render` because one at the top would load its screen together with this
 * table; after the first draw the module comes from the cache. The type-only imports above are
 * erased and load nothing. The `as typeof` casts are not checked against the path beside them, so
 * a screen that moves needs both its `require` path and its type import changed.
 */
export const ROUTES: RouteTable = {
  FolderBrowser: {
    options: { name: 'FolderBrowser' },
    render({ driveId, path, parents }) {
      const { FolderBrowser } = require('@/drive/folder_browser') as typeof BrowserModule;
      const { FolderBrowserModel } = require('@/drive/folder_browser_model') as typeof ModelModule;
      // Every call builds a new model, so `render` has to run once per route: a second run would
      // hand the page another model. Null `parents` leave the key out of the options, while an
      // empty array is still passed as an empty list.
      const model = new FolderBrowserModel(path, true, {
        driveId,
        ...(parents === null ? {} : { parents: parents.map((json) => entryOf(json)) }),
      });
      return <FolderBrowser model={model} />;
    },
  },
  LoadFile: {
    options: { name: 'LoadFile' },
    render({ entry }) {
      const { LoadFile } = require('@/drive/load_file') as typeof LoadFileModule;
      return <LoadFile entry={entryOf(entry)} />;
    },
  },
  EntryDetail: {
    options: { kind: 'fullScreenDialog', name: 'EntryDetail' },
    render({ entry }) {
      const { EntryDetail } = require('@/drive/entry_detail') as typeof DetailModule;
      return <EntryDetail entry={entryOf(entry)} />;
    },
  },
  PhotoGallery: {
    // `index` counts into `entries`, so the list is mapped one for one and nothing may be filtered
    // out of it: with three entries, index 2 must still be the third photo.
    render({ entries, index, collection }) {
      const { PhotoGallery } = require('@/photo/photo_gallery') as typeof GalleryModule;
      return (
        <PhotoGallery
          entries={entries.map((json) => entryOf(json))}
          index={index}
          collection={decodeJson(Collection.info_, collection)}
        />
      );
    },
  },
  VideoPlayer: {
    // The live value arrives as `unknown` and the cast checks nothing at run time, so the opener
    // has to pass the `Entry` itself. The same holds for every other route here that casts `live`.
    render(_params, live) {
      const { QXVideoPlayer } = require('@/video/video_player') as typeof VideoModule;
      return <QXVideoPlayer entry={live as Entry} />;
    },
  },
  FolderChooser: {
    options: { kind: 'fullScreenDialog', name: 'FolderChooser' },
    // The chosen folder goes back through the action held in the args, not through the route's
    // result, which is null.
    render(_params, live) {
      const { FolderChooser } = require('@/drive/folder_chooser') as typeof ChooserModule;
      return <FolderChooser args={live as ChooserModule.FolderChooserArgs} />;
    },
  },
  DirectoryList: {
    // The params are spread as props, so the fields of `CollectionPageParams` must keep the names
    // the page's props have. The album, music and video playlist routes rely on this too.
    render(params) {
      const { DirectoryList } = require('@/document/directory_list') as typeof DirectoryModule;
      return <DirectoryList {...params} />;
    },
  },
  AlbumList: {
    render(params) {
      const { AlbumList } = require('@/photo/album_list') as typeof AlbumModule;
      return <AlbumList {...params} />;
    },
  },
  MusicPlaylist: {
    render(params) {
      const { MusicPlaylist } = require('@/music/music_playlist') as typeof MusicModule;
      return <MusicPlaylist {...params} />;
    },
  },
  MusicPlayerScreen: {
    options: { kind: 'fullScreenDialog', name: 'music_player' },
    render() {
      const { MusicPlayerScreen } = require('@/music/music_player_screen') as typeof PlayerModule;
      return <MusicPlayerScreen />;
    },
  },
  PdfViewer: {
    render({ title, localPath }) {
      const { PdfViewer } = require('@/utils/pdf_viewer') as typeof PdfModule;
      return <PdfViewer title={title} localPath={localPath} />;
    },
  },
  DocumentList: {
    // The page gets the opener's own `Collection`, not one looked up by `collectionId`, so what it
    // changes shows in the list it came from. The photo, music and video lists are drawn the same
    // way.
    render(_params, live) {
      const { DocumentList } = require('@/document/document_list') as typeof DocumentsModule;
      return <DocumentList collection={live as Collection} />;
    },
  },
  PhotoList: {
    render(_params, live) {
      const { PhotoList } = require('@/photo/photo_list') as typeof PhotosModule;
      return <PhotoList collection={live as Collection} />;
    },
  },
  MusicList: {
    render(_params, live) {
      const { MusicList } = require('@/music/music_list') as typeof TracksModule;
      return <MusicList collection={live as Collection} />;
    },
  },
  VideoList: {
    render(_params, live) {
      const { VideoList } = require('@/video/video_list') as typeof VideosModule;
      return <VideoList collection={live as Collection} />;
    },
  },
  InputDialog: {
    options: { kind: 'dialog' },
    // `defaultValue` is optional, and the spread passes it on only when the opener gave one.
    render(params) {
      const { InputDialog } = require('@/utils/input') as typeof InputModule;
      return <InputDialog {...params} />;
    },
  },
  ClearCacheDialog: {
    options: { kind: 'dialog', dismissible: true },
    render() {
      // This dialog lives in the settings tab's module, so drawing it loads that whole module
      // unless it is loaded already.
      const { ClearCacheDialog } = require('@/setting/setting_tab') as typeof SettingModule;
      return <ClearCacheDialog />;
    },
  },
  DeleteDriveDialog: {
    options: { kind: 'dialog' },
    render({ name }) {
      // Another `DeleteDialog`, in the entry menu's module, serves `DeleteEntriesDialog`;
      // requiring each inside its own `render` keeps the two names apart.
      const { DeleteDialog } = require('@/drive/delete_drive_dialog') as typeof DeleteDriveModule;
      return <DeleteDialog name={name} />;
    },
  },
  VideoPlaylist: {
    render(params) {
      const { VideoPlaylist } = require('@/video/video_playlist') as typeof VideoListModule;
      return <VideoPlaylist {...params} />;
    },
  },
  DriveDetail: {
    options: { kind: 'fullScreenDialog' },
    render({ type }, live) {
      const { DriveDetail } = require('@/drive/drive_detail') as typeof DriveDetailModule;
      // A null `type` marks the bound drive, whose record is the live value. The test is against
      // null rather than for truth, so a type numbered 0 would still open the account form.
      if (type === null) return <DriveDetail drive={live as Drive} />;
      // The params carry only the type's number, which is turned back into the enum value here:
      // `DriveType.Mega.value` gives `DriveType.Mega`. A number that no type has falls back to
      // `DriveTypeUnknown`.
      return <DriveDetail type={DriveType.valueOf(type) ?? DriveType.DriveTypeUnknown} />;
    },
  },
  Browser: {
    render({ url, title }) {
      const { Browser } = require('@/widgets/browser') as typeof BrowserPageModule;
      return <Browser url={url} title={title} />;
    },
  },
  FullScreenVideo: {
    options: { name: 'FullScreenVideo' },
    render(_params, live) {
      // Shares its module with the `VideoPlayer` route, so opening it from that page loads nothing
      // more.
      const { _FullScreenPlayer } = require('@/video/video_player') as typeof VideoModule;
      return <_FullScreenPlayer {...(live as FullScreenVideoLive)} />;
    },
  },
  OnceTaskDetail: {
    options: { kind: 'fullScreenDialog' },
    render(_params, live) {
      const { OnceTaskDetail } = require('@/task/once_task_detail') as typeof TaskDetailModule;
      // The task is the opener's own object, not a lookup by `taskId`, which is how the page can
      // follow its progress.
      return <OnceTaskDetail task={live as OnceTask} />;
    },
  },
  SetPasscodePage: {
    options: { kind: 'fullScreenDialog' },
    render({ title }, live) {
      // There is no `require` here because `lazyScreen` loads the page by a dynamic import. The
      // live fields are spread after `title`, so one of the same name would replace it.
      return <SetPasscodePage title={title} {...(live as PasscodePageLive)} />;
    },
  },
  DeleteTaskDialog: {
    options: { kind: 'dialog' },
    render(_params, _live, route) {
      const { DeleteTaskDialog } = require('@/task/task_tab') as typeof TaskTabModule;
      // The answer becomes the route's result as it is, so the opener can tell a false from the
      // null of a dialog left without an answer.
      return <DeleteTaskDialog answer={(yes) => route.pop(yes)} />;
    },
  },
  DeleteEntriesDialog: {
    options: { kind: 'dialog', name: 'DeleteEntries' },
    render({ entries }) {
      const { DeleteDialog } = require('@/utils/entry_menu_sheet') as typeof EntrySheetModule;
      // The dialog lists entries read back from JSON; the opener keeps its own records and learns
      // only the boolean.
      return <DeleteDialog entries={entries.map((json) => entryOf(json))} />;
    },
  },
  DeleteCollectionDialog: {
    options: { kind: 'dialog', name: 'DeleteCollection' },
    render({ title }) {
      const { ConfirmDialog } = require('@/utils/collection_menu') as typeof CollectionMenuModule;
      return <ConfirmDialog title={title} />;
    },
  },
  SignInMethodDialog: {
    options: { kind: 'dialog', dismissible: true },
    render({ methods }) {
      const { SignInMethodDialog } = require('@/utils/signin') as typeof SignInModule;
      const known = methods.map((value) => AuthType.valueOf(value));
      // A number that no sign-in method has comes back as null and is dropped, so of three numbers
      // with one unknown, two methods are offered, in the order given.
      return <SignInMethodDialog methods={known.filter((method) => method !== null)} />;
    },
  },
  PlayingList: {
    options: { kind: 'dialog', name: 'playing_list' },
    render(_params, _live, route) {
      const { PlayingListSheet } = require('@/music/playing_list') as typeof PlayingModule;
      // Pushed as a dialog and not through `sheetRoute`, so it has no `height` param and no
      // `SheetFrame` around it, and gets its own way to close.
      return <PlayingListSheet close={() => route.pop()} />;
    },
  },
  SortSheet: sheetRoute(undefined, ({ current }, _live, route) => {
    const { SortSheet } = require('@/utils/sort_menu') as typeof SortModule;
    // The sheet gets the whole `route` and closes it with the order picked. A `current` that
    // matches no order becomes `SortUnknown`.
    return <SortSheet current={SortType.valueOf(current) ?? SortType.SortUnknown} route={route} />;
  }),
  CreateSheet: sheetRoute(undefined, (_params, _live, route) => {
    const { CreateSheet } = require('@/drive/folder_browser_create') as typeof CreateModule;
    // The sheet only reports the pick: 'folder' or 'upload' is popped as the result, and acting on
    // it is left to the opener. A dismissed sheet gives no value.
    return <CreateSheet onPick={(picked) => route.pop(picked)} />;
  }),
  DriveTypeSheet: sheetRoute(undefined, (_params, _live, route) => {
    const { DriveTypeSheet } = require('@/drive/drive_type_sheet') as typeof DriveTypeModule;
    // The result is the `DriveType` itself, not its number, so an opener that goes on to
    // `DriveDetail` has to pass its `value`, as params are plain data.
    return <DriveTypeSheet onPick={(picked) => route.pop(picked)} />;
  }),
  EntrySheet: sheetRoute('EntryMenu', (_params, live, route) => {
    const { EntrySheet } = require('@/utils/entry_menu_sheet') as typeof EntrySheetModule;
    // `route` comes after the spread, so no field of the live value can replace it. The rows'
    // actions are callbacks, which is why they travel in the live value and the route's own result
    // is null.
    return <EntrySheet {...(live as EntrySheetLive)} route={route} />;
  }),
  CollectionSheet: sheetRoute('CollectionMenu', (_params, live, route) => {
    const { MenuSheet } = require('@/utils/collection_menu') as typeof CollectionMenuModule;
    return <MenuSheet {...(live as CollectionSheetLive)} route={route} />;
  }),
};

// Runs when this module is first evaluated, so importing it is enough to hand the table to the
// navigation module. That module receives the routes here instead of importing them, which lets
// screens call `openRoute` without depending on one another.
defineRoutes(ROUTES);
