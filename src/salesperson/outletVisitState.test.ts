import type { Assignment, OutletVisit } from '@/api/endpoints';

import {
  INITIAL_VISIT_STATE,
  nextOutletOf,
  visitReducer,
  type VisitAction,
  type VisitModel,
} from './outletVisitState';

const assignment = (id: string) => ({ id, status: 'pending' }) as Assignment;
const VISIT = { id: 'visit-1' } as OutletVisit;
const A1 = assignment('a-1');
const A2 = assignment('a-2');

const run = (actions: VisitAction[]): VisitModel =>
  actions.reduce(visitReducer, INITIAL_VISIT_STATE);

const loadedA1: VisitAction[] = [
  { type: 'loadStarted', keepError: false },
  { type: 'loaded', assignment: A1, visit: null },
  { type: 'loadFinished' },
];
const refusedCheckIn: VisitAction[] = [
  ...loadedA1,
  { type: 'checkInStarted' },
  { type: 'checkInFailed', message: 'Another visit is open.', openVisitElsewhere: 'a-2' },
];

test.each<[string, VisitAction[], Partial<VisitModel>]>([
  ['a loaded visit ends the loading', loadedA1, { assignment: A1, loading: false }],
  [
    'a refused check-in keeps its message and the other visit through the reload that follows',
    [...refusedCheckIn, { type: 'loadStarted', keepError: true }],
    { error: 'Another visit is open.', openVisitElsewhere: 'a-2', loading: true, busy: true },
  ],
  [
    'a reload of its own clears the message and the other visit',
    [...refusedCheckIn, { type: 'actionFinished' }, { type: 'loadStarted', keepError: false }],
    { error: null, openVisitElsewhere: null, busy: false },
  ],
  [
    'a second check-in while one runs changes nothing',
    [
      ...loadedA1,
      { type: 'checkInStarted' },
      { type: 'visitAnswered', visit: VISIT },
      { type: 'checkInStarted' },
    ],
    { busy: true, visit: VISIT },
  ],
  [
    'a check-out while a check-in runs changes nothing',
    [
      ...loadedA1,
      { type: 'checkInStarted' },
      { type: 'checkedOut', info: 'note' },
      { type: 'checkOutStarted' },
    ],
    { busy: true, info: 'note' },
  ],
  [
    'a check-out keeps the other visit named, and clears the messages',
    [...refusedCheckIn, { type: 'actionFinished' }, { type: 'checkOutStarted' }],
    { error: null, info: null, openVisitElsewhere: 'a-2', busy: true },
  ],
  [
    'each photo flag answers on its own',
    [
      { type: 'flagsRead', change: { local: true, pending: true } },
      { type: 'flagsRead', change: { server: true } },
    ],
    { flags: { local: true, pending: true, server: true, refusedReason: null } },
  ],
  [
    'a cleared visit has no photo flags',
    [{ type: 'flagsRead', change: { server: true } }, { type: 'flagsCleared' }],
    { flags: INITIAL_VISIT_STATE.flags },
  ],
])('%s', (_name, actions, expected) => {
  expect(run(actions)).toMatchObject(expected);
});

test('the next outlet is offered on the screen of the visit checked out, not on another', () => {
  const state = run([{ type: 'nextOutletFound', after: 'a-1', outlet: A2 }]);
  expect([nextOutletOf(state, 'a-1'), nextOutletOf(state, 'a-2')]).toEqual([A2, undefined]);
  expect(nextOutletOf(INITIAL_VISIT_STATE, 'a-1')).toBeUndefined();
  const none = run([{ type: 'nextOutletFound', after: 'a-1', outlet: null }]);
  expect(nextOutletOf(none, 'a-1')).toBeNull();
});
