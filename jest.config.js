// Two projects: `node` for protocol, services, engines and devstack (real files, real
// servers on 127.0.0.1), and `ui` for screens rendered through Testing Library.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  globalSetup: '<rootDir>/jest/global-setup.js',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,devstack,scripts,bench}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.ui\\.test\\.'],
      transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@bufbuild|@connectrpc|@noble)/)'],
      moduleNameMapper: alias,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.ui.test.ts'],
      moduleNameMapper: alias,
    },
  ],
};
