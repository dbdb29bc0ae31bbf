/** A visit's order draft on real SQLite: its reads, its writes in turn, its visit's two ids. */
import type { CatalogItem } from '@/api/endpoints';

import { rawDatabase, removeDatabaseDirectory } from '../../test/doubles/sqlite';
import {
  discardOrderDraft,
  forgetOrderDrafts,
  forgetOrderDraftsOfOthers,
  readOrderDraft,
  saveOrderDraft,
} from './orderDraft';

const item = (id: string, price: number | null = 120): CatalogItem => ({
  id,
  name: `Product ${id}`,
  code: id.toUpperCase(),
  unit: 'pack',
  price,
  category: null,
  description: null,
});

const lines = (...quantities: number[]) =>
  quantities.map((quantity, index) => ({ item: item(`p${index + 1}`), quantity }));

const rows = () =>
  rawDatabase('quorvel_sync.db')
    .prepare('SELECT user_id, visit_id, remarks FROM order_drafts ORDER BY user_id, visit_id')
    .all();

beforeEach(async () => {
  // Opens the database (its tables made), then starts from no draft and no visit ids.
  await readOrderDraft('nobody', 'none');
  rawDatabase('quorvel_sync.db').exec('DELETE FROM order_drafts; DELETE FROM visit_ids;');
});

afterAll(() => removeDatabaseDirectory());

test('a draft reads back as written, per user and visit; an empty cart is no draft', async () => {
  await saveOrderDraft('u1', 'vis-1', { lines: lines(3, 1), remarks: 'Back gate' });
  await saveOrderDraft('u2', 'vis-1', { lines: lines(7), remarks: '' });
  expect(await readOrderDraft('u1', 'vis-1')).toEqual({ lines: lines(3, 1), remarks: 'Back gate' });
  expect(await readOrderDraft('u2', 'vis-1')).toEqual({ lines: lines(7), remarks: '' });
  expect(await readOrderDraft('u1', 'vis-2')).toBeNull();

  await saveOrderDraft('u1', 'vis-1', { lines: [], remarks: 'Back gate' });
  expect(await readOrderDraft('u1', 'vis-1')).toBeNull();
  expect(rows()).toEqual([{ user_id: 'u2', visit_id: 'vis-1', remarks: '' }]);
});

test('writes asked without waiting land in the order asked: the last one wins', async () => {
  const asked = [
    saveOrderDraft('u1', 'vis-1', { lines: lines(1), remarks: 'a' }),
    saveOrderDraft('u1', 'vis-1', { lines: lines(2), remarks: 'b' }),
    discardOrderDraft('u1', 'vis-1'),
    saveOrderDraft('u1', 'vis-1', { lines: lines(4, 5), remarks: 'c' }),
  ];
  // A read asked after them sees what the last of them wrote.
  expect(await readOrderDraft('u1', 'vis-1')).toEqual({ lines: lines(4, 5), remarks: 'c' });
  await Promise.all(asked);

  const thrown = [
    saveOrderDraft('u1', 'vis-1', { lines: lines(9), remarks: 'd' }),
    discardOrderDraft('u1', 'vis-1'),
  ];
  await Promise.all(thrown);
  expect(await readOrderDraft('u1', 'vis-1')).toBeNull();
});

test.each([
  ['lines that are no JSON', '{not json', 'x'],
  ['lines of no products', '[{"item":{"id":""},"quantity":2}]', 'x'],
  ['a quantity of no whole units', JSON.stringify([{ item: item('p1'), quantity: 1.5 }]), 'x'],
  ['no lines at all', '[]', 'x'],
])('a row with %s is no draft, and nothing else goes', async (_case, linesJson, remarks) => {
  await saveOrderDraft('u1', 'vis-2', { lines: lines(2), remarks: 'kept' });
  rawDatabase('quorvel_sync.db')
    .prepare(
      'INSERT INTO order_drafts (user_id, visit_id, lines_json, remarks, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run('u1', 'vis-1', linesJson, remarks, 1);
  expect(await readOrderDraft('u1', 'vis-1')).toBeNull();
  expect(await readOrderDraft('u1', 'vis-2')).toEqual({ lines: lines(2), remarks: 'kept' });
  expect(rows()).toHaveLength(2);

  // The next write of the draft replaces what could not be read.
  await saveOrderDraft('u1', 'vis-1', { lines: lines(6), remarks: '' });
  expect(await readOrderDraft('u1', 'vis-1')).toEqual({ lines: lines(6), remarks: '' });
});

test("a draft begun under the visit's phone id is the visit's under the server's id too", async () => {
  await saveOrderDraft('u1', 'phv_abc', { lines: lines(2), remarks: 'offline' });
  rawDatabase('quorvel_sync.db')
    .prepare('INSERT INTO visit_ids (user_id, phone_visit_id, server_visit_id) VALUES (?, ?, ?)')
    .run('u1', 'phv_abc', 'vis-9');
  expect(await readOrderDraft('u1', 'vis-9')).toEqual({ lines: lines(2), remarks: 'offline' });

  // Written under the server's id, the visit keeps one draft.
  await saveOrderDraft('u1', 'vis-9', { lines: lines(3), remarks: 'online' });
  expect(rows()).toEqual([{ user_id: 'u1', visit_id: 'vis-9', remarks: 'online' }]);
  expect(await readOrderDraft('u1', 'phv_abc')).toEqual({ lines: lines(3), remarks: 'online' });

  await discardOrderDraft('u1', 'phv_abc');
  expect(rows()).toEqual([]);
});

test("another user's sign-in takes the others' drafts; a blocked account's go too", async () => {
  for (const user of ['u1', 'u2', 'u3']) {
    await saveOrderDraft(user, 'vis-1', { lines: lines(1), remarks: user });
  }
  await forgetOrderDraftsOfOthers('u2');
  expect(rows()).toEqual([{ user_id: 'u2', visit_id: 'vis-1', remarks: 'u2' }]);
  await forgetOrderDrafts('u2');
  expect(rows()).toEqual([]);
});
