// Screens wait for replies that come over real loopback connections: a loaded machine answers
// later, so queries that wait for them get the room a case has, not one second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
