import { peekSecureItem, resetSecureStore, seedSecureItem } from '../../test/doubles/secureStore';
import {
  ACCESS_TOKEN_KEY,
  isTokenFor,
  readStoredSession,
  SESSION_USER_KEY,
  storeSession,
} from './storedSession';

const maya = {
  id: 'u-1',
  role: 'salesperson',
  full_name: 'Maya Rai',
  email: 'maya@belvaro.com',
  account_status: 'active',
};
const MAYA = JSON.stringify(maya);

beforeEach(() => {
  resetSecureStore();
});

describe('readStoredSession', () => {
  test.each([
    ['nothing stored', null, MAYA, null],
    [
      'a token with its user and her record',
      '{"token":"t1","userId":"u-1"}',
      MAYA,
      { token: 't1', userId: 'u-1', user: maya },
    ],
    [
      'a token with its user and no record',
      '{"token":"t1","userId":"u-1"}',
      null,
      { token: 't1', userId: 'u-1', user: null },
    ],
    [
      'a token of u-2 beside the record of u-1',
      '{"token":"t2","userId":"u-2"}',
      MAYA,
      { token: 't2', userId: 'u-2', user: null },
    ],
    [
      'a bare token of an earlier build beside a record',
      't1',
      MAYA,
      { token: 't1', userId: null, user: null },
    ],
    ['a record without the user', '{"token":"t1"}', MAYA, null],
    ['a record with an empty token', '{"token":"","userId":"u-1"}', MAYA, null],
    ['a record that is not JSON', '{"token":', MAYA, null],
  ])('%s', async (_case, tokenItem, userItem, expected) => {
    if (tokenItem !== null) seedSecureItem(ACCESS_TOKEN_KEY, tokenItem);
    if (userItem !== null) seedSecureItem(SESSION_USER_KEY, userItem);
    expect(await readStoredSession()).toEqual(expected);
  });

  test('reads back what storeSession wrote', async () => {
    await storeSession('t1', maya);
    expect(JSON.parse(peekSecureItem(ACCESS_TOKEN_KEY) ?? 'null')).toEqual({
      token: 't1',
      userId: 'u-1',
    });
    expect(await readStoredSession()).toEqual({ token: 't1', userId: 'u-1', user: maya });
  });
});

test.each([
  [{ token: 't1', userId: 'u-1' }, 'u-1', true],
  [{ token: 't1', userId: 'u-1' }, 'u-2', false],
  [{ token: 't1', userId: null }, 'u-2', true],
])('isTokenFor(%p, %p) is %p', (stored, userId, expected) => {
  expect(isTokenFor(stored, userId)).toBe(expected);
});
