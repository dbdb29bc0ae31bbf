// Device-service doubles for the app's Jest suites. Every platform module that the code under
// test reaches is replaced here by its double under test/doubles/.

jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
