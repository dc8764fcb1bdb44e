// Two projects: `node` for protocol, services, engines and devstack (real files, real
// servers on 127.0.0.1), and `ui` for screens rendered through Testing Library.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// Testing Library with its steps awaited (see jest/testing_library.ts).
const uiAlias = {
  ...alias,
  '^@testing-library/react-native$': '<rootDir>/jest/testing_library.ts',
};
const expoPreset = require('jest-expo/jest-preset');

// Packages that ship only ES modules, which Jest must transform like our own code.
const esmPackages = ['@bufbuild', '@connectrpc', '@noble', 'expo'];

module.exports = {
  globalSetup: '<rootDir>/jest/global-setup.js',
  // A case's limit, not a wait: a fresh clone transforms the whole app in every worker at its
  // first screen, and many cases start devstack and a session over real loopback connections.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/jest/node-environment.js',
      setupFilesAfterEnv: ['<rootDir>/jest/node-setup.js'],
      testMatch: ['<rootDir>/{src,devstack,scripts,bench,jest}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.ui\\.test\\.'],
      transform: { '^.+\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')})/)`],
      moduleNameMapper: alias,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest/ui-environment.js',
      // The gesture handler's and Reanimated's own mocks of their native modules.
      setupFiles: [...(expoPreset.setupFiles ?? []), '<rootDir>/jest/ui-mocks.js'],
      setupFilesAfterEnv: [...(expoPreset.setupFilesAfterEnv ?? []), '<rootDir>/jest/ui-setup.js'],
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern, index) =>
        index === 0 ? pattern.replace('(?!(', `(?!(${esmPackages.join('|')}|`) : pattern,
      ),
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.ui.test.ts'],
      moduleNameMapper: uiAlias,
    },
  ],
};
