// The gesture handler's own Jest mocks of its native module; imported first by the view tests.
import 'react-native-gesture-handler/jestSetup';
