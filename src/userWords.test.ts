import { catalogLoadFailedText } from '@/salesperson/orderSubmit';
import { apiUnreachableText } from '@/session/sessionController';
import { locationPermissionExplanation } from '@/tracking/locationSampling';

// What a user reads speaks of the server and the connection, never of the app's own parts.
const DEVELOPER_WORDS =
  /\bAPI\b|PUBLIC_API_URL|\(dev\)|Location test|network\b|duplicate prevention/i;

test.each([
  ['the sign-in failure without a server', apiUnreachableText()],
  ['the catalogue failure without a server', catalogLoadFailedText()],
  ['the location note of every visit', locationPermissionExplanation()],
])('%s is in the user’s words', (_where, text) => {
  expect(text).not.toMatch(DEVELOPER_WORDS);
});

test('a server out of reach is said the same way on sign-in and for the catalogue', () => {
  expect(apiUnreachableText()).toBe(
    'Could not reach the server. Check the connection and try again.',
  );
  expect(catalogLoadFailedText()).toMatch(/^Could not reach the server /);
});
