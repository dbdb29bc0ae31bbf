import type { CatalogItem } from '@/api/endpoints';

import {
  addOne,
  catalogDetails,
  decrement,
  EMPTY_CART,
  increment,
  MAX_LINE_QUANTITY,
  orderItems,
  orderRemarks,
  parseQuantity,
  quantityOf,
  setQuantity,
  type Cart,
} from './cart';

const item = (id: string): CatalogItem => ({ id, name: `Item ${id}`, code: id.toUpperCase() });
const TEA = item('tea');
const RICE = item('rice');
const SALT = item('salt');

type Step = [op: 'inc' | 'dec' | 'add', what: CatalogItem];

function run(steps: Step[]): Cart {
  let cart = EMPTY_CART;
  for (const [op, what] of steps) {
    cart =
      op === 'inc'
        ? increment(cart, what)
        : op === 'dec'
          ? decrement(cart, what)
          : addOne(cart, what);
  }
  return cart;
}

test.each<[string, Step[], [string, number][]]>([
  [
    'three of one and one of another, first-added order',
    [
      ['inc', TEA],
      ['add', RICE],
      ['inc', TEA],
      ['inc', TEA],
    ],
    [
      ['tea', 3],
      ['rice', 1],
    ],
  ],
  [
    '"−" at 1 removes the item',
    [
      ['add', TEA],
      ['dec', TEA],
    ],
    [],
  ],
  ['"−" at 0 changes nothing', [['dec', TEA]], []],
  [
    'a removed item added again goes last',
    [
      ['add', TEA],
      ['add', RICE],
      ['dec', TEA],
      ['inc', TEA],
    ],
    [
      ['rice', 1],
      ['tea', 1],
    ],
  ],
  [
    '"Add" on an item in the cart keeps its quantity',
    [
      ['inc', TEA],
      ['inc', TEA],
      ['add', TEA],
    ],
    [['tea', 2]],
  ],
  [
    'changes keep the position',
    [
      ['add', TEA],
      ['add', RICE],
      ['add', SALT],
      ['inc', RICE],
      ['dec', TEA],
    ],
    [
      ['rice', 2],
      ['salt', 1],
    ],
  ],
])('%s', (_name, steps, expected) => {
  const cart = run(steps);
  expect(orderItems(cart)).toEqual(
    expected.map(([id, quantity]) => ({ catalog_item_id: id, quantity })),
  );
  for (const [id, quantity] of expected) expect(quantityOf(cart, id)).toBe(quantity);
});

test('each change stores the item record as last shown', () => {
  const renamed = { ...TEA, name: 'Tea, renamed' };
  const cart = increment(increment(EMPTY_CART, TEA), renamed);
  expect(cart).toEqual([{ item: renamed, quantity: 2 }]);
});

test.each([
  [0, []],
  [-2, []],
  [2.7, [['tea', 2]]],
  [Number.NaN, []],
])('setting quantity %p leaves %j', (quantity, expected) => {
  const cart = setQuantity(setQuantity(EMPTY_CART, TEA, 5), TEA, quantity);
  expect(cart.map((entry) => [entry.item.id, entry.quantity])).toEqual(expected);
});

test('"+" stops at the most a line may hold', () => {
  const full = setQuantity(EMPTY_CART, TEA, MAX_LINE_QUANTITY);
  expect(quantityOf(increment(full, TEA), 'tea')).toBe(MAX_LINE_QUANTITY);
});

test.each([
  ['12', 12],
  [' 7 ', 7],
  ['0', 0],
  ['007', 7],
  ['100000', 100_000],
  ['100001', null],
  ['', null],
  ['  ', null],
  ['abc', null],
  ['2.5', null],
  ['-4', null],
  ['1e3', null],
  ['1,000', null],
  // Either digit set, as the phone's keyboard of the language types it.
  ['१२', 12],
  [' १५० ', 150],
  ['1५0', 150],
  ['१,०००', null],
  ['१००००१', null],
])('the typed quantity %j is %p', (text, quantity) => {
  expect(parseQuantity(text)).toBe(quantity);
});

const long = (n: number, char = 'a') => char.repeat(n);

test.each([
  ['  leave at gate  ', 'leave at gate'],
  ['   ', null],
  ['', null],
  ['two\nlines', 'two\nlines'],
  [long(2000), long(2000)],
  [`  ${long(2100)}`, long(2000)],
  [`${long(1999)} tail`, long(1999)],
  // A character of two UTF-16 units at the limit is left out whole.
  [`${long(1999)}😀`, long(1999)],
])('remarks %j are sent as %j', (remarks, sent) => {
  expect(orderRemarks(remarks)).toBe(sent);
});

test.each([
  [{ code: 'T1' }, { price: '', about: 'T1' }],
  [
    { code: 'T1', unit: 'pack' },
    { price: 'pack', about: 'T1' },
  ],
  [
    { code: 'T1', unit: 'pack', price: 320 },
    { price: 'Rs 320 · pack', about: 'T1' },
  ],
  [
    { code: 'T1', unit: 'case', price: 4200 },
    { price: 'Rs 4,200 · case', about: 'T1' },
  ],
  [
    { code: 'T1', price: 85.5 },
    { price: 'Rs 85.50', about: 'T1' },
  ],
  // A price the server sends as text is shown as sent.
  [
    { code: 'T1', price: '320.50' },
    { price: '320.50', about: 'T1' },
  ],
  [
    { code: 'T1', price: '  ' },
    { price: '', about: 'T1' },
  ],
  [
    { code: 'T1', unit: null, price: 0 },
    { price: 'Rs 0', about: 'T1' },
  ],
  [
    { code: 'T1', category: 'Tea', description: 'Orthodox leaf.' },
    { price: '', about: 'T1 · Tea · Orthodox leaf.' },
  ],
])('catalogue details of %j', (fields, details) => {
  expect(catalogDetails(fields)).toEqual(details);
});
