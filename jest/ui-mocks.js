// The ui project draws screens with the gesture handler's swipeable rows, which stand on
// Reanimated: the libraries' own Jest mocks stand for their native modules and the worklet
// runtime, which a test process has not.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
