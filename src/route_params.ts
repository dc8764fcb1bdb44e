/**
 * The named routes' params and results, in one module that imports no screen: a screen opens
 * another by name (`openRoute`) without importing it, and the route table (src/routes.tsx)
 * draws each route from these.
 *
 * Params are plain data, kept in the navigator's state and the browser build's addresses:
 * messages go in their JSON form (`writeToJson`), which the table reads back once per route. A
 * value that the opener shares with the page, and that plain data cannot carry (a callback, a
 * record the page updates for the list it came from), goes in the route's `live` value, which
 * the navigator keeps beside the route under its key for as long as it is on the stack.
 */
import type { Collection, Drive } from '@/generated/type.pb';
import type { AuthType, DriveType, SortType } from '@/generated/type.pbenum';

/** What a page of a collection kind is opened with. */
export interface CollectionPageParams {
  selectMode: boolean;
  offline: boolean;
  favorite: boolean;
}

export interface RouteParamList {
  /** A folder of one drive (or of every drive in Fusion mode); `parents` are Entry JSON. */
  FolderBrowser: { driveId: number | null; path: string; parents: string[] | null };
  /** Downloads a file and opens it; `entry` is Entry JSON. */
  LoadFile: { entry: string };
  /** The details of one entry; `entry` is Entry JSON. */
  EntryDetail: { entry: string };
  /** The gallery over `entries` (Entry JSON) from `index`, of `collection` (Collection JSON). */
  PhotoGallery: { entries: string[]; index: number; collection: string };
  /** The video player; its entry is the live value, which it notes the video's facts on. */
  VideoPlayer: Record<string, never>;
  /** The folder chooser; its `FolderChooserArgs`, with the action it calls, is the live value. */
  FolderChooser: Record<string, never>;
  DirectoryList: CollectionPageParams;
  AlbumList: CollectionPageParams;
  MusicPlaylist: CollectionPageParams;
  VideoPlaylist: CollectionPageParams;
  /** A downloaded PDF file, drawn page by page. */
  PdfViewer: { title: string; localPath: string };
  /** A collection's files; the `Collection` itself is the live value, which the page updates. */
  DocumentList: { collectionId: number };
  PhotoList: { collectionId: number };
  MusicList: { collectionId: number };
  VideoList: { collectionId: number };
  /** Asks for a line of text; closed with it, or null when cancelled. */
  InputDialog: { title: string; label: string; actionTitle: string; defaultValue?: string };
  /** Asks whether to clear the file cache. */
  ClearCacheDialog: Record<string, never>;
  /** Asks whether to delete the drive named `name`. */
  DeleteDriveDialog: { name: string };
  /** The music player's full screen. */
  MusicPlayerScreen: Record<string, never>;
  /**
   * A drive's page: the bound drive `driveId` (the record itself, which the form edits in place
   * for the list, is the live value), or the account form of a new drive of the type numbered
   * `type`.
   */
  DriveDetail: { driveId: number; type: null } | { driveId: null; type: number };
  /** The in-app browser on `url`, titled `title`. */
  Browser: { url: string; title: string };
  /** The video's full-screen page; its controller and entry are the live value. */
  FullScreenVideo: Record<string, never>;
  /** A task's page; the task itself, which the page follows, is the live value. */
  OnceTaskDetail: { taskId: number };
  /** A passcode keypad titled `title`; its entry callback and verdicts are the live value. */
  SetPasscodePage: { title: string };
  /** Asks whether to delete a task that is still running. */
  DeleteTaskDialog: Record<string, never>;
  /** Asks whether to delete `entries` (Entry JSON), which it lists. */
  DeleteEntriesDialog: { entries: string[] };
  /** Asks whether to delete a collection; `title` is the question. */
  DeleteCollectionDialog: { title: string };
  /** Offers the sign-in methods numbered `methods` (`AuthType` values). */
  SignInMethodDialog: { methods: number[] };
  /** The music player's list of what is queued. */
  PlayingList: Record<string, never>;
  /** The sort orders, `current` (a `SortType` value) marked, on a sheet `height` high. */
  SortSheet: { current: number; height: number };
  /** The folder browser's "Create New" sheet, `height` high. */
  CreateSheet: { height: number };
  /** The kinds of drive a user may bind, on a sheet `height` high. */
  DriveTypeSheet: { height: number };
  /** An entry's menu on a sheet `height` high; the menu and its rows (actions) are the live value. */
  EntrySheet: { height: number };
  /** A collection's menu on a sheet `height` high; the menu and its items are the live value. */
  CollectionSheet: { height: number };
}

export type RouteName = keyof RouteParamList;

/** What each route is closed with; null for every route that is closed without a value. */
export interface RouteResultList {
  FolderBrowser: null;
  LoadFile: null;
  EntryDetail: null;
  PhotoGallery: null;
  VideoPlayer: null;
  FolderChooser: null;
  /** The collection tapped in select mode. */
  DirectoryList: Collection;
  AlbumList: Collection;
  MusicPlaylist: Collection;
  VideoPlaylist: Collection;
  MusicPlayerScreen: null;
  PdfViewer: null;
  InputDialog: string;
  ClearCacheDialog: boolean;
  DeleteDriveDialog: boolean;
  DocumentList: null;
  PhotoList: null;
  MusicList: null;
  VideoList: null;
  /** The bound or saved drive; null when left by back. */
  DriveDetail: Drive;
  Browser: null;
  FullScreenVideo: null;
  OnceTaskDetail: null;
  SetPasscodePage: null;
  DeleteTaskDialog: boolean;
  DeleteEntriesDialog: boolean;
  DeleteCollectionDialog: boolean;
  /** The method picked. */
  SignInMethodDialog: AuthType;
  PlayingList: null;
  /** The order picked. */
  SortSheet: SortType;
  CreateSheet: 'folder' | 'upload';
  /** The kind of drive picked. */
  DriveTypeSheet: DriveType;
  EntrySheet: null;
  CollectionSheet: null;
}
