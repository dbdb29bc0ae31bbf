import { orderSubmitRoute, readOrderParams, resendRoute } from './orderRoute';

test.each([
  [
    'all three given',
    { outlet_id: 'out-1', outlet_visit_id: 'vis-1', outlet_name: 'Thamel Fresh Mart' },
    { outletId: 'out-1', visitId: 'vis-1', outletName: 'Thamel Fresh Mart' },
  ],
  [
    'empty visit and name',
    { outlet_id: 'out-1', outlet_visit_id: '', outlet_name: '' },
    { outletId: 'out-1', visitId: null, outletName: 'Outlet' },
  ],
  [
    'each given twice counts with its first value',
    { outlet_id: ['out-1', 'out-2'], outlet_visit_id: ['vis-1', 'vis-2'], outlet_name: ['A', 'B'] },
    { outletId: 'out-1', visitId: 'vis-1', outletName: 'A' },
  ],
  ['none given', {}, { outletId: '', visitId: null, outletName: 'Outlet' }],
])('parameters with %s', (_name, params, read) => {
  expect(readOrderParams(params)).toEqual(read);
});

test('the route that the visit pushes reads back as its target', () => {
  const route = orderSubmitRoute({
    outlet_id: 'out-1',
    outlet_visit_id: 'vis-1',
    outlet_name: 'Naxal Daily Needs',
  });
  expect(route.pathname).toBe('/(salesperson)/order-submit');
  expect(readOrderParams(route.params)).toEqual({
    outletId: 'out-1',
    visitId: 'vis-1',
    outletName: 'Naxal Daily Needs',
  });
  expect(orderSubmitRoute({ outlet_id: 'out-1' }).params).toEqual({
    outlet_id: 'out-1',
    outlet_visit_id: '',
    outlet_name: '',
  });
});

test('"Change and send again" opens the refused order\'s visit, copying it and standing in for it', () => {
  const route = resendRoute({
    clientEventId: 'ord_refused',
    outletId: 'out-1',
    outletVisitId: 'phv_1',
    outletName: 'Naxal Daily Needs',
  });
  expect(route.params).toEqual({
    outlet_id: 'out-1',
    outlet_visit_id: 'phv_1',
    outlet_name: 'Naxal Daily Needs',
    copy_of: 'ord_refused',
    replaces: 'ord_refused',
  });
});
