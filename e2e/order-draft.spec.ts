import { formatMoney } from '../src/format/money';
import { expect, test } from './support/fixtures';
import {
  INSIDE_INFO,
  SALES_MORNING,
  THAMEL,
  button,
  openShiftOnServer,
  pinMorning,
  signInToHome,
  tab,
  text,
} from './support/steps';

// The cart of an open visit is kept on the phone: a reload of the page finds it as it was, and
// leaving it is asked about.

type CatalogItem = { id: string; name: string; price: number | null };
type Order = {
  client_event_id: string;
  remarks: string | null;
  items: { catalog_item_id: string; quantity: number }[];
};

test('the cart of a visit outlives a reload; 150 typed by hand reads in lakh; discarded, it is gone', async ({
  page,
  context,
  api,
}) => {
  await pinMorning(page, context, 'salesperson');
  const sales = await api.signIn('salesperson');
  await openShiftOnServer(sales, THAMEL, SALES_MORNING);
  const catalogue = await sales.get<CatalogItem[]>('/api/catalog?is_active=true');
  // A product dear enough that 150 of it come to a lakh or more, and one other.
  const dear = catalogue.find((item) => item.price !== null && item.price * 150 >= 100_000)!;
  const other = catalogue.find((item) => item.id !== dear.id && item.price !== null)!;
  await signInToHome(page, 'salesperson');
  await page
    .getByRole('button', { name: /Thamel Fresh Mart/ })
    .filter({ visible: true })
    .first()
    .click();
  await button(page, 'Check in').click();
  await expect(text(page, INSIDE_INFO)).toBeVisible();
  await button(page, 'Take order').click();

  const dearCard = page.getByTestId(`catalog-item-${dear.id}`);
  const otherCard = page.getByTestId(`catalog-item-${other.id}`);
  await otherCard.getByRole('button', { name: `Add ${other.name}`, exact: true }).click();
  await otherCard.getByRole('button', { name: `Increase ${other.name}`, exact: true }).click();
  await dearCard.getByRole('button', { name: `Add ${dear.name}`, exact: true }).click();
  await expect(text(page, 'Selected · 2 items')).toBeVisible();
  const bar = page.getByTestId('cart-bar');
  // Reloaded once the cart as shown is written on the phone.
  await expect(bar.getByTestId('cart-kept')).toBeAttached();

  await page.reload();
  await expect(text(page, 'Selected · 2 items')).toBeVisible();
  await expect(otherCard.getByText('× 2', { exact: true })).toBeVisible();
  await expect(dearCard.getByText('× 1', { exact: true })).toBeVisible();

  await dearCard
    .getByRole('button', { name: `Type quantity of ${dear.name}`, exact: true })
    .click();
  const field = dearCard.getByRole('textbox', { name: `Quantity of ${dear.name}`, exact: true });
  await field.fill('150');
  await field.press('Enter');
  const question = page.getByTestId('large-quantity-dialog');
  await question.getByRole('button', { name: 'Yes, 150', exact: true }).click();
  await expect(dearCard.getByText('× 150', { exact: true })).toBeVisible();

  // Rupees of a lakh or more group by two digits above the thousands: "Rs 1,50,000".
  const total = formatMoney(dear.price! * 150 + other.price! * 2);
  expect(total).toMatch(/^Rs \d{1,2},\d{2},\d{3}(\.\d{2})?$/);
  await expect(bar.getByText(total, { exact: true })).toBeVisible();
  await expect(bar.getByTestId('cart-kept')).toBeAttached();

  await page.reload();
  await expect(dearCard.getByText('× 150', { exact: true })).toBeVisible();
  await expect(bar.getByText(total, { exact: true })).toBeVisible();

  // Leaving with lines asks; "Discard" leaves (home: the reload left nothing below), and the
  // visit's next order starts empty.
  await button(page, 'Go back').click();
  const leave = page.getByTestId('leave-order-dialog');
  await expect(leave.getByText('Keep this order for later?', { exact: true })).toBeVisible();
  await leave.getByRole('button', { name: 'Discard', exact: true }).click();
  await page
    .getByRole('button', { name: /Thamel Fresh Mart/ })
    .filter({ visible: true })
    .first()
    .click();
  await button(page, 'Take order').click();
  await expect(dearCard).toBeVisible();
  await expect(text(page, 'Selected · 0 items')).toBeVisible();
  await page.reload();
  await expect(dearCard).toBeVisible();
  await expect(text(page, 'Selected · 0 items')).toBeVisible();
});

test('an order the server refuses is changed and sent again as a new order, and the refused one goes', async ({
  page,
  context,
  api,
  control,
}) => {
  await pinMorning(page, context, 'salesperson');
  const sales = await api.signIn('salesperson');
  await openShiftOnServer(sales, THAMEL, SALES_MORNING);
  const [first] = await sales.get<CatalogItem[]>('/api/catalog?is_active=true');
  await signInToHome(page, 'salesperson');
  await page
    .getByRole('button', { name: /Thamel Fresh Mart/ })
    .filter({ visible: true })
    .first()
    .click();
  await button(page, 'Check in').click();
  await expect(text(page, INSIDE_INFO)).toBeVisible();
  await button(page, 'Take order').click();

  const card = page.getByTestId(`catalog-item-${first.id}`);
  await card.getByRole('button', { name: `Add ${first.name}`, exact: true }).click();
  await card.getByRole('button', { name: `Increase ${first.name}`, exact: true }).click();
  await button(page, 'Review order').click();
  await page.getByPlaceholder('Delivery notes for warehouse / driver').fill('Before noon');
  const reason = 'The warehouse holds only 1 of this product today';
  await control.addFault({
    path: '/api/order-submissions',
    method: 'POST',
    status: 422,
    count: 1,
    detail: reason,
  });
  await button(page, 'Submit order').click();
  await expect(
    text(page, `Not accepted: ${reason}. Change the order and submit again.`),
  ).toBeVisible();

  // Left as it is: the refused order waits on the Orders tab.
  await button(page, 'Go back').click();
  await page
    .getByTestId('leave-order-dialog')
    .getByRole('button', { name: 'Discard', exact: true })
    .click();
  await expect(button(page, 'Take order')).toBeVisible();
  await button(page, 'Go back').click();
  await tab(page, 'Orders').click();
  const refused = page.getByTestId(/^queued-order-/).filter({ visible: true });
  await expect(refused.getByText(reason, { exact: true })).toBeVisible();
  for (const action of ['Take again as a new order', 'Remove']) {
    await expect(refused.getByRole('button', { name: action, exact: true })).toBeVisible();
  }
  await refused.getByRole('button', { name: 'Change and send again', exact: true }).click();

  await expect(card.getByText('× 2', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: `Decrease ${first.name}`, exact: true }).click();
  await button(page, 'Review order').click();
  await expect(page.getByPlaceholder('Delivery notes for warehouse / driver')).toHaveValue(
    'Before noon',
  );
  await button(page, 'Submit order').click();
  await expect(text(page, 'Order submitted · 1 item for Thamel Fresh Mart')).toBeVisible();
  await button(page, 'Done').click();
  await expect(page.getByTestId(/^queued-order-/).filter({ visible: true })).toHaveCount(0);

  const orders = await sales.get<Order[]>('/api/order-submissions/me');
  const sent = orders.filter((order) => order.remarks === 'Before noon');
  expect(sent).toHaveLength(1);
  expect(sent[0].items.map((item) => [item.catalog_item_id, item.quantity])).toEqual([
    [first.id, 1],
  ]);
});
