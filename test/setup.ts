// Device-service doubles for the app's Jest suites. Every platform module that the code under
// test reaches is replaced here by its double under test/doubles/.
import { takeSuitePort, workerApiUrl } from './support/workerPort';

// The API client fixes its base address when it loads: point it at this suite's development
// server before the suite imports it (test/support/devServer.ts starts the server there).
takeSuitePort();
process.env.PUBLIC_API_URL = workerApiUrl();

jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The React Native preset replaces `fetch` with its XMLHttpRequest polyfill, which goes nowhere
// under Jest. Expo keeps Node's own fetch as `originalfetch`; put it back so that HTTP calls in
// tests reach real servers on 127.0.0.1.
{
  const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (typeof nodeFetch === 'function') {
    Object.defineProperty(globalThis, 'fetch', {
      value: nodeFetch,
      writable: true,
      configurable: true,
    });
  }
}
