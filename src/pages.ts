/**
 * Every page the start's first frame does not draw, in one module.
 *
 * The browser build splits the code at each `import()`, and loads at start every module that
 * two split parts share. Pages share most of their code (lists, menus, players, gestures), so
 * reached through one module they stay one part, loaded after the start (`loadPages`), instead
 * of a shared part the start would load. On a device the code is one bundle and this changes
 * nothing.
 *
 * What the first frame draws (the home bar, the drives tab and its list) does not come from
 * here; the drive list's rows slide once the gesture handler has come with the pages.
 */
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { bindingBrowser } from '@/drive/binding_browser';
import { embeddedFolderBrowser } from '@/drive/embedded_browser';
import { FusionFolderBrowser } from '@/drive/fusion_browser';
import { MusicPlayer, musicPlayerTask } from '@/music/music_player';
import { nowPlayingIcon } from '@/music/play_status';
import { MusicPlayerTask } from '@/music/player_task';
import { rowGestures } from '@/utils/row_gestures';
import { Browser } from '@/widgets/browser';
// The local copies and their offline loop join the session's start as they arrive.
import '@/sdk/file_manager';

export { FavoriteTab } from '@/favorite/favorite_tab';
export { OfflineTab } from '@/offline/offline_tab';
export { SettingTab } from '@/setting/setting_tab';
export { TaskTab } from '@/task/task_tab';

export { createExpoVideoPlayback } from '@/platform/video_expo_deferred';
// The browser build's PDF renderer, which only the PDF viewer (a page) would use.
export { ShimPdfRenderer } from '@/platform/pdf_shim';

// The named routes' table, which requires every other page when it is first drawn: routes open
// by name once the pages are here.
export { ROUTES } from '@/routes';

// The parts that code the pages reach waits for (see `LazyPart`).
musicPlayerTask.provide((background) => new MusicPlayerTask(background));
// The drive list's sliding rows: the list draws plain rows until these are here.
rowGestures.provide({ GestureHandlerRootView, Swipeable });
// The drives tab's Fusion view, and the browser it opens a binding's sign-in page in.
embeddedFolderBrowser.provide(FusionFolderBrowser);
bindingBrowser.provide(Browser);
// The drives tab's now-playing icon: music is started from a page, so it is here by then.
nowPlayingIcon.provide({ draw: () => MusicPlayer.getPlayingIcon() });
