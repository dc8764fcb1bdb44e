// The browser tests: run by `npm run e2e` (e2e/run.mjs), which builds the app for the browser,
// starts devstack and a static server, and hands their addresses over in the environment.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
  setupFilesAfterEnv: ['<rootDir>/e2e/guard_setup.ts'],
  testTimeout: 60000,
};
