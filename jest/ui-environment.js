// React Native's test environment, as jest-expo's preset names it, with the console guard.
const { guarded } = require('./guarded_environment');

module.exports = guarded(require(require('jest-expo/jest-preset').testEnvironment));
