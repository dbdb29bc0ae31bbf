/** App code runs under the React Native preset; the server and integration suites under plain Node. */
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// In the app suites every device service is its double: `@/platform/x` resolves to
// test/doubles/x, so the code under test and the test share one instance of it.
// The development server that integration suites start needs yaml's Node build, not the
// browser one (ES modules) that the React Native preset's resolver would pick.
const appAlias = {
  '^@/platform/(.*)$': '<rootDir>/test/doubles/$1',
  '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js',
  ...alias,
};

module.exports = {
  // Suites that render screens against a real HTTP server take several seconds on a busy CI
  // machine; the limit only stops a hung test.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src', '<rootDir>/test'],
      // One port per worker for the development server of the suites (test/support/workerPort.ts).
      globalSetup: '<rootDir>/test/globalSetup.ts',
      setupFiles: ['<rootDir>/test/setup.ts'],
      moduleNameMapper: appAlias,
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/node/'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/test/node/**/*.test.ts'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // light-my-request (Fastify's inject) requires `cookie`, which ships only as ES modules.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
  ],
};
