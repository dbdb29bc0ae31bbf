import type { CatalogItem } from '@/api/endpoints';

import {
  initialOrderSubmit,
  orderSubmitReducer,
  type OrderSubmitAction,
  type OrderSubmitModel,
} from './orderSubmitState';

const item = (id: string): CatalogItem => ({ id, name: `Item ${id}`, code: id.toUpperCase() });
const TEA = item('tea');
const RICE = item('rice');

const run = (actions: OrderSubmitAction[], from = initialOrderSubmit('ord_1')): OrderSubmitModel =>
  actions.reduce(orderSubmitReducer, from);

const withTea: OrderSubmitAction = { type: 'quantityChanged', item: TEA, change: 'add' };
const safe: OrderSubmitAction = { type: 'orderSafe', info: 'Order saved' };

test.each<[string, OrderSubmitAction[], Partial<OrderSubmitModel>]>([
  [
    'a kept copy read after the server answered leaves the fresh catalogue',
    [
      { type: 'catalogLoaded', items: [TEA, RICE] },
      { type: 'keptCatalogRead', items: [TEA], keptAt: '2025-01-05T10:00:00.000Z' },
    ],
    { catalog: { all: [TEA, RICE], source: 'fresh', keptAt: null } },
  ],
  [
    'a failed load over a kept copy keeps it and its date',
    [
      { type: 'catalogLoadStarted' },
      { type: 'keptCatalogRead', items: [TEA], keptAt: '2025-01-05T10:00:00.000Z' },
      { type: 'catalogLoadFailed', message: 'offline' },
      { type: 'catalogLoadFinished' },
    ],
    {
      catalog: { all: [TEA], source: 'kept', keptAt: '2025-01-05T10:00:00.000Z' },
      catalogError: 'offline',
      catalogRefreshing: false,
    },
  ],
  [
    'a failed load with nothing kept says there is none',
    [{ type: 'catalogLoadStarted' }, { type: 'catalogLoadFailed', message: 'offline' }],
    { catalog: { all: [], source: 'none', keptAt: null }, catalogRefreshing: true },
  ],
  [
    'a retry clears the catalogue error',
    [{ type: 'catalogLoadFailed', message: 'offline' }, { type: 'catalogLoadStarted' }],
    { catalogError: null, catalogRefreshing: true },
  ],
  [
    'a second submit while one runs changes nothing',
    [
      withTea,
      { type: 'submitStarted' },
      { type: 'orderSending', info: 'sending' },
      { type: 'submitStarted' },
    ],
    { busy: true, info: 'sending' },
  ],
  ['an empty cart does not start a submission', [{ type: 'submitStarted' }], { busy: false }],
  [
    'once the order is safe the cart, the step and a new submission stay as they are',
    [
      withTea,
      { type: 'reviewOpened' },
      { type: 'submitStarted' },
      safe,
      { type: 'submitFinished' },
      { type: 'quantityChanged', item: RICE, change: 'add' },
      { type: 'catalogReopened' },
      { type: 'submitStarted' },
    ],
    {
      done: true,
      busy: false,
      step: 'review',
      cart: [{ item: TEA, quantity: 1 }],
      info: 'Order saved',
    },
  ],
  [
    'a refused order clears the sending note and may be submitted again',
    [
      withTea,
      { type: 'submitStarted' },
      { type: 'orderSending', info: 'sending' },
      { type: 'orderRefused', message: 'Not accepted' },
      { type: 'submitFinished' },
      { type: 'submitStarted' },
    ],
    { busy: true, done: false, error: null, info: null },
  ],
  [
    'a copied order fills cart and remarks',
    [{ type: 'earlierOrderCopied', cart: [{ item: RICE, quantity: 4 }], remarks: 'again' }],
    { cart: [{ item: RICE, quantity: 4 }], remarks: 'again' },
  ],
])('%s', (_name, actions, expected) => {
  expect(run(actions)).toMatchObject(expected);
});
