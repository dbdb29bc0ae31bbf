import {
  deliveryWaitingText,
  notAcceptedText,
  refusedChangesOf,
  withWaitingChanges,
  type ChangeOnPhone,
} from './deliveryOverlay';

const stop = { id: 'dlv-1', status: 'pending' as const, failure_remarks: null, outlet: null };

let n = 0;
const change = (overrides: Partial<ChangeOnPhone>): ChangeOnPhone => ({
  clientEventId: `dst_${(n += 1)}`,
  deliveryId: 'dlv-1',
  toStatus: 'in_progress',
  remarks: null,
  status: 'pending',
  lastError: null,
  ...overrides,
});

test.each<[string, ChangeOnPhone[], string, string | null, string | null]>([
  ['nothing waits', [], 'pending', null, null],
  ['a start waits', [change({})], 'in_progress', null, 'In progress · waiting to send'],
  [
    'a start, then a failure with remarks, in the order made',
    [change({}), change({ toStatus: 'unsuccessful', remarks: 'Shop shut', status: 'uploading' })],
    'unsuccessful',
    'Shop shut',
    'Unsuccessful · waiting to send',
  ],
  [
    'a refused change is not drawn',
    [change({ toStatus: 'cancelled', status: 'refused', lastError: 'No.' })],
    'pending',
    null,
    null,
  ],
  ["another stop's change", [change({ deliveryId: 'dlv-2' })], 'pending', null, null],
  ['a change this app cannot read', [change({ toStatus: null })], 'pending', null, null],
])('%s', (_case, changes, status, remarks, waiting) => {
  const shown = withWaitingChanges(stop, changes);
  expect(shown).toEqual({ ...stop, status, failure_remarks: remarks });
  expect(deliveryWaitingText(stop, changes)).toBe(waiting);
  if (waiting === null) expect(shown).toBe(stop);
});

test('a waiting change is drawn over a later answer of the server too', () => {
  const answer = { ...stop, status: 'cancelled' as const };
  expect(withWaitingChanges(answer, [change({ toStatus: 'delivered' })]).status).toBe('delivered');
});

test('refused changes read "Not accepted: {reason}"', () => {
  const refused = change({ status: 'refused', lastError: 'The office cancelled this stop.' });
  expect(refusedChangesOf('dlv-1', [change({}), refused])).toEqual([
    { clientEventId: refused.clientEventId, text: 'Not accepted: The office cancelled this stop.' },
  ]);
  expect(notAcceptedText('  ')).toBe('Not accepted: the server refused this status change.');
});
