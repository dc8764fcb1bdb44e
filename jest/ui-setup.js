// Every ui test: the console guard, the ledger of timers left running, Testing Library's one
// configuration, and the module-wide stores a screen leaves behind (messages, routes and
// dialogs, the task watcher) emptied before each case, so a file's cases pass in any order and
// alone.
require('./console_guard');
require('./timer_ledger');

// Unmount the case's renders as soon as it ends. Testing Library's own clean-up first waits a
// turn of the event loop, in which a list's or an animation's timer still fires on the drawn
// tree, outside act; registered before the library is loaded, this one comes first.
const { cleanupAsync } = require('@testing-library/react-native/build/cleanup');
afterEach(() => cleanupAsync());

const { configure } = require('@testing-library/react-native');
const { TaskManager } = require('@/sdk/task_manager');
const { resetNavigationForTests } = require('@/utils/navigation');
const { snackStore } = require('@/utils/snack');

// Screens wait for replies that come over real loopback connections: a loaded machine answers
// later, so queries that wait for them get the room a case has, not one second.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => {
  resetNavigationForTests();
  snackStore.clear();
  TaskManager.resetForTests();
});

// The app's start sets how the parts that come with the pages are loaded (src/main.tsx); a test
// that draws a screen or runs the player without the app loads them the same way.
require('@/utils/lazy_part').setLazyPartsLoader(() => require('@/pages_load').loadPages());
