import type { CatalogItem } from '@/api/endpoints';
import { activateLanguage } from '@/i18n';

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

describe('quantities typed and large quantities', () => {
  const opened: OrderSubmitAction = { type: 'quantityEditOpened', itemId: 'tea' };
  const typed = (text: string): OrderSubmitAction[] => [
    opened,
    { type: 'quantityEditTyped', text },
    { type: 'quantityEditClosed' },
  ];
  const plus: OrderSubmitAction = { type: 'quantityChanged', item: TEA, change: 'increment' };
  const yes: OrderSubmitAction = { type: 'largeQuantityConfirmed' };
  const lines = (state: OrderSubmitModel) =>
    state.cart.map((line): [string, number] => [line.item.id, line.quantity]);

  test.each<[string, OrderSubmitAction[], [string, number][], number | null]>([
    ["a typed quantity replaces the line's", [withTea, ...typed('12')], [['tea', 12]], null],
    ['text that is no quantity keeps the line', [withTea, ...typed('1x')], [['tea', 1]], null],
    ['a typed 0 takes the line out', [withTea, ...typed('0')], [], null],
    ['Devanagari digits are a quantity too', [withTea, ...typed('१२')], [['tea', 12]], null],
    ['a typed १५० waits for the answer', [withTea, ...typed('१५०')], [['tea', 1]], 150],
    ['a typed 150 waits for the answer', [withTea, ...typed('150')], [['tea', 1]], 150],
    ['"+" from 99 asks', [withTea, ...typed('99'), plus], [['tea', 99]], 100],
    ['yes applies it', [withTea, ...typed('150'), yes], [['tea', 150]], null],
    [
      'once said yes, the line is not asked again',
      [withTea, ...typed('150'), yes, ...typed('20'), ...typed('300'), plus],
      [['tea', 301]],
      null,
    ],
    [
      'a line taken out and added again is asked again',
      [withTea, ...typed('150'), yes, ...typed('0'), withTea, ...typed('150')],
      [['tea', 1]],
      150,
    ],
    [
      'a held "+" changes nothing while the question is open',
      [withTea, ...typed('99'), plus, plus, plus],
      [['tea', 99]],
      100,
    ],
    [
      'a line already above 99, as copied from an earlier order, is not asked about',
      [
        { type: 'earlierOrderCopied', cart: [{ item: TEA, quantity: 120 }], remarks: '' },
        plus,
        ...typed('400'),
      ],
      [['tea', 400]],
      null,
    ],
    [
      'the review takes what the open field holds',
      [withTea, opened, { type: 'quantityEditTyped', text: '8' }, { type: 'reviewOpened' }],
      [['tea', 8]],
      null,
    ],
  ])('%s', (_name, actions, expected, asked) => {
    const state = run(actions);
    expect(lines(state)).toEqual(expected);
    expect(state.largeQuantity?.quantity ?? null).toBe(asked);
    expect(state.quantityEdit).toBeNull();
  });

  test('"Change" keeps the quantity and opens the field on the number asked about', () => {
    const state = run([withTea, ...typed('150'), { type: 'largeQuantityReconsidered' }]);
    expect(lines(state)).toEqual([['tea', 1]]);
    expect(state.largeQuantity).toBeNull();
    expect(state.quantityEdit).toEqual({ itemId: 'tea', text: '150' });
  });

  test('in Nepali the field opens in Devanagari digits and reads them back', async () => {
    await activateLanguage('ne');
    try {
      const open = run([withTea, plus, plus, opened]);
      expect(open.quantityEdit).toEqual({ itemId: 'tea', text: '३' });
      const state = run([{ type: 'quantityEditClosed' }], open);
      expect(lines(state)).toEqual([['tea', 3]]);
      const asked = run([withTea, ...typed('150'), { type: 'largeQuantityReconsidered' }]);
      expect(asked.quantityEdit).toEqual({ itemId: 'tea', text: '१५०' });
    } finally {
      await activateLanguage('en');
    }
  });

  test('a large quantity from the open field stops the way to the review', () => {
    const state = run([
      withTea,
      opened,
      { type: 'quantityEditTyped', text: '150' },
      { type: 'reviewOpened' },
    ]);
    expect(state.step).toBe('catalog');
    expect(state.largeQuantity?.quantity).toBe(150);
  });

  test('remarks hold at most 2,000 characters', () => {
    const state = run([{ type: 'remarksEdited', remarks: 'r'.repeat(2100) }]);
    expect(state.remarks).toHaveLength(2000);
  });
});

test.each<[string, OrderSubmitAction[], number]>([
  ['fills an untouched cart', [], 3],
  ['leaves a cart the user has filled since the screen opened', [withTea], 1],
  ['leaves a cart whose order is safe already', [withTea, safe], 1],
])('a draft read back %s', (_case, before, teaInCart) => {
  const restored: OrderSubmitAction = {
    type: 'draftRestored',
    cart: [{ item: TEA, quantity: 3 }],
    remarks: 'kept',
  };
  const state = run([...before, restored]);
  expect(state.cart).toEqual([{ item: TEA, quantity: teaInCart }]);
  expect(state.remarks).toBe(teaInCart === 3 ? 'kept' : '');
});
