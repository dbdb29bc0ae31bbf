/**
 * A visit's order choice kept on the phone, on real SQLite.
 */
import { rawDatabase, removeDatabaseDirectory } from '../../test/doubles/sqlite';
import { getSyncDatabase, SYNC_DATABASE_NAME } from '../sync';
import { chooseVisitOrder, readVisitOrderChoice } from './visitOrderChoice';

const raw = () => rawDatabase(SYNC_DATABASE_NAME);

beforeAll(async () => {
  await getSyncDatabase();
});
beforeEach(() => {
  raw().exec('DELETE FROM visit_order_choices; DELETE FROM visit_ids;');
});
afterAll(() => removeDatabaseDirectory());

test('a choice is kept per user and visit, and is found under either id the phone knows for the visit', async () => {
  await chooseVisitOrder('u1', 'phv_a', 'no_order_today', 1_000);
  await chooseVisitOrder('u1', 'phv_a', 'no_order_today', 2_000);
  expect(raw().prepare('SELECT * FROM visit_order_choices').all()).toEqual([
    { user_id: 'u1', visit_id: 'phv_a', choice: 'no_order_today', chosen_at: 2_000 },
  ]);
  expect(await readVisitOrderChoice('u1', 'phv_a')).toBe('no_order_today');
  expect(await readVisitOrderChoice('u2', 'phv_a')).toBeNull();
  // The server's id, before the phone knows it belongs to this visit, and after.
  expect(await readVisitOrderChoice('u1', 'vis-1')).toBeNull();
  raw()
    .prepare('INSERT INTO visit_ids (user_id, phone_visit_id, server_visit_id) VALUES (?, ?, ?)')
    .run('u1', 'phv_a', 'vis-1');
  expect(await readVisitOrderChoice('u1', 'vis-1')).toBe('no_order_today');

  // Chosen under the server's id, it is found under the phone's too.
  await chooseVisitOrder('u1', 'vis-2', 'no_order_today');
  raw()
    .prepare('INSERT INTO visit_ids (user_id, phone_visit_id, server_visit_id) VALUES (?, ?, ?)')
    .run('u1', 'phv_b', 'vis-2');
  expect(await readVisitOrderChoice('u1', 'phv_b')).toBe('no_order_today');
});

test.each([
  [
    'a row that holds no known choice',
    () => {
      const db = raw();
      db.pragma('ignore_check_constraints = ON');
      db.prepare(
        "INSERT INTO visit_order_choices (user_id, visit_id, choice, chosen_at) VALUES ('u1', 'phv_c', 'maybe_later', 1)",
      ).run();
      return () => db.exec("DELETE FROM visit_order_choices WHERE visit_id = 'phv_c'");
    },
  ],
  [
    'a read that fails',
    () => {
      raw().exec('ALTER TABLE visit_order_choices RENAME TO visit_order_choices_away');
      return () => raw().exec('ALTER TABLE visit_order_choices_away RENAME TO visit_order_choices');
    },
  ],
])('%s counts as no choice', async (_name, breakIt) => {
  const restore = breakIt();
  try {
    expect(await readVisitOrderChoice('u1', 'phv_c')).toBeNull();
  } finally {
    restore();
  }
  // Put right, the phone keeps and reads choices again.
  await chooseVisitOrder('u1', 'phv_c', 'no_order_today');
  expect(await readVisitOrderChoice('u1', 'phv_c')).toBe('no_order_today');
});
