import {
  photoListLength,
  readAssignment,
  readAssignments,
  readAttendance,
  readCatalog,
  readOrders,
  readVisit,
  readVisitAnswer,
  UNREADABLE_ANSWER_MESSAGE,
} from './answers';

const assignment = {
  id: 'a1',
  outlet_id: 'o1',
  sequence: 1,
  status: 'pending',
  outlet: { name: 'X' },
};

describe('answers the screens cannot read fail with one clear message', () => {
  test.each([
    ['assignment list that is an object', () => readAssignments({ items: [] })],
    ['assignment without an outlet', () => readAssignments([{ id: 'a1' }])],
    ['assignment without an id', () => readAssignment({ outlet: { name: 'X' } })],
    ['order list of texts', () => readOrders(['o1'])],
    ['order whose lines are not a list', () => readOrders([{ id: 'o1', items: 'tea' }])],
    ['order with an empty line', () => readOrders([{ id: 'o1', items: [null] }])],
    ['attendance that is a list', () => readAttendance([])],
    ['visit without an id', () => readVisit({ is_open: true })],
    ['check-in answer of null', () => readVisitAnswer(null)],
    ['photo list that is an object', () => photoListLength({ count: 1 })],
    ['catalogue that is an object', () => readCatalog({ items: [] })],
    ['catalogue item without an id', () => readCatalog([{ name: 'Tea', code: 'T-1' }])],
    ['catalogue item without a code', () => readCatalog([{ id: 'c1', name: 'Tea' }])],
  ])('%s', (_name, read) => {
    expect(read).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });
});

test('well-formed answers pass through', () => {
  expect(readAssignments([assignment])).toEqual([assignment]);
  expect(readAssignment(assignment)).toBe(assignment);
  expect(readAttendance(null)).toBeNull();
  expect(readVisit(null)).toBeNull();
  expect(readVisitAnswer({ id: 'v1', is_open: true })).toEqual({ id: 'v1', is_open: true });
  expect(photoListLength([{}, {}])).toBe(2);
  expect(readOrders([])).toEqual([]);
  const order = { id: 'o1', items: [{ id: 'l1', name_snapshot: 'Tea' }] };
  expect(readOrders([order])).toEqual([order]);
  const tea = { id: 'c1', name: 'Tea', code: 'T-1', unit: null };
  expect(readCatalog([tea])).toEqual([tea]);
});
