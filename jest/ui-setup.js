// The ui project draws screens with the gesture handler's swipeable rows, which stand on
// Reanimated: the libraries' own Jest mocks stand for their native modules and the worklet
// runtime, which a test process has not.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Under the mocked worklet runtime the swipeable row's gesture has some callbacks compiled as
// worklets and some not, and the gesture handler's development check reports that once per
// drawn row; on a device the runtime makes them all worklets. Only that one report is dropped.
const reportError = console.error;
console.error = (...args) => {
  if (
    typeof args[0] === 'string' &&
    args[0].includes('Some of the callbacks in the gesture are worklets')
  ) {
    return;
  }
  reportError(...args);
};

// The app's start sets how the parts that come with the pages are loaded (src/main.tsx); a test
// that draws a screen or runs the player without the app loads them the same way.
require('@/utils/lazy_part').setLazyPartsLoader(() => require('@/pages_load').loadPages());
