/**
 * What a start loads before its first screen: the router loads the root layout and the role
 * layouts (for their settings) and the sign-in route. None of them may bring the queues'
 * database or the location service, which only a session's work needs.
 */
const loaded: string[] = [];

jest.mock('@/platform/sqlite', () => {
  loaded.push('the database');
  return jest.requireActual('@/platform/sqlite');
});
jest.mock('@/platform/backgroundLocation', () => {
  loaded.push('the location service');
  return jest.requireActual('@/platform/backgroundLocation');
});

test('the layouts and the sign-in route load neither the database nor the location service', () => {
  for (const route of [
    '_layout',
    'login',
    '(driver)/_layout',
    '(driver)/(tabs)/_layout',
    '(salesperson)/_layout',
    '(salesperson)/(tabs)/_layout',
  ]) {
    jest.requireActual(`@/routes/${route}`);
  }
  expect(loaded).toEqual([]);
});
