import { deliveryDetailReducer, INITIAL_DETAIL_STATE } from './deliveryDetailState';

test('a second ask while a question is open leaves the open question as it is', () => {
  const asking = deliveryDetailReducer(INITIAL_DETAIL_STATE, {
    type: 'confirmAsked',
    status: 'delivered',
  });
  expect(asking.confirming).toBe('delivered');
  for (const status of ['delivered', 'cancelled'] as const) {
    expect(deliveryDetailReducer(asking, { type: 'confirmAsked', status })).toBe(asking);
  }
  // Once it is answered, the next tap asks again.
  const dismissed = deliveryDetailReducer(asking, { type: 'confirmDismissed' });
  expect(deliveryDetailReducer(dismissed, { type: 'confirmAsked', status: 'cancelled' })).toEqual({
    ...dismissed,
    confirming: 'cancelled',
  });
});
