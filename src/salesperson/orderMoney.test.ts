import { priceText, shownOrder } from './orderMoney';

test.each([
  [320, 'Rs 320'],
  ['320 per case', '320 per case'],
  ['', null],
  [null, null],
  [Number.NaN, null],
  [-5, null],
])('the price %p shows as %p', (price, text) => {
  expect(priceText(price)).toBe(text);
});

const tea = { name: 'Tea 500g', code: 'TEA-500', unit: 'pack', quantity: 3, price: 320 };
const rice = { name: 'Rice 5kg', code: 'RICE-5', unit: 'bag', quantity: 2, price: 610.1 };

test('every price a number: each line has its total and the order its sum', () => {
  expect(shownOrder([tea, rice])).toEqual({
    lines: [
      { text: 'Tea 500g (TEA-500) · pack × 3', total: 'Rs 960' },
      { text: 'Rice 5kg (RICE-5) · bag × 2', total: 'Rs 1,220.20' },
    ],
    total: 'Rs 2,180.20',
  });
});

test.each([
  ['a price sent as text', { price: '610' }],
  ['no price', { price: null }],
])('with %s in the order, no line and no order has a total', (_case, change) => {
  const shown = shownOrder([tea, { ...rice, ...change }]);
  expect(shown.total).toBeNull();
  expect(shown.lines.map((line) => line.total)).toEqual([null, null]);
  expect(shown.lines[0].text).toBe('Tea 500g (TEA-500) · pack × 3');
});

test('an order without lines has no total', () => {
  expect(shownOrder([])).toEqual({ lines: [], total: null });
});
