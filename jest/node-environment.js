// Node's test environment with the console guard.
const { guarded } = require('./guarded_environment');

module.exports = guarded(require('jest-environment-node').TestEnvironment);
