import { formatMoney } from '../src/format/money';
import { expect, setOffline, test } from './support/fixtures';
import {
  INSIDE_INFO,
  SALES_MORNING,
  THAMEL,
  backOnline,
  button,
  openShiftOnServer,
  pinMorning,
  signInToHome,
  tab,
  text,
} from './support/steps';

// An order taken during an open outlet visit in the web build, checked on the development server
// and found again in the order history.

type CatalogItem = {
  id: string;
  name: string;
  code: string;
  unit: string | null;
  price: number | null;
};
type Order = {
  id: string;
  client_event_id: string;
  outlet_visit_id: string | null;
  remarks: string | null;
  outlet: { name: string } | null;
  items: { catalog_item_id: string; name_snapshot: string; quantity: number }[];
};

const line = (item: CatalogItem, quantity: number) =>
  `${item.name} (${item.code})${item.unit ? ` · ${item.unit}` : ''} × ${quantity}`;

test('an order of two products taken during a visit is on the server and in the order history', async ({
  page,
  context,
  api,
}) => {
  await pinMorning(page, context, 'salesperson');
  const sales = await api.signIn('salesperson');
  await openShiftOnServer(sales, THAMEL, SALES_MORNING);
  const [first, second] = await sales.get<CatalogItem[]>('/api/catalog?is_active=true');
  await signInToHome(page, 'salesperson');

  // The history tab is opened once before the order, so it holds the list of that moment.
  await tab(page, 'Orders').click();
  await expect(text(page, 'Your submissions')).toBeVisible();
  await expect(
    page
      .getByTestId(/^order-/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();

  // The open visit at the first outlet of the day.
  await tab(page, 'Home').click();
  // The home row is a button; the order history cards behind the hidden tab are not.
  await page
    .getByRole('button', { name: /Thamel Fresh Mart/ })
    .filter({ visible: true })
    .first()
    .click();
  await button(page, 'Check in').click();
  await expect(text(page, INSIDE_INFO)).toBeVisible();
  await button(page, 'Take order').click();

  // Three of one product and one of another.
  await expect(text(page, 'Thamel Fresh Mart · during visit')).toBeVisible();
  const firstCard = page.getByTestId(`catalog-item-${first.id}`);
  const secondCard = page.getByTestId(`catalog-item-${second.id}`);
  await expect(firstCard).toBeVisible();
  const increaseFirst = firstCard.getByRole('button', { name: `Increase ${first.name}` });
  await increaseFirst.click();
  await secondCard.getByRole('button', { name: `Add ${second.name}`, exact: true }).click();
  await increaseFirst.click();
  await increaseFirst.click();
  await expect(firstCard.getByText('× 3', { exact: true })).toBeVisible();
  await expect(text(page, 'Selected · 2 items')).toBeVisible();

  await button(page, 'Review order').click();
  await expect(text(page, line(first, 3))).toBeVisible();
  await expect(text(page, line(second, 1))).toBeVisible();
  // Every price is a number: each line has its total, and the order its sum.
  const sum = formatMoney(first.price! * 3 + second.price!);
  await expect(page.getByTestId('lines-total').filter({ visible: true })).toContainText(sum);
  await page
    .getByPlaceholder('Delivery notes for warehouse / driver')
    .fill('  Deliver after 4 pm  ');

  await button(page, 'Submit order').click();
  await expect(text(page, 'Order submitted · 2 items for Thamel Fresh Mart')).toBeVisible();
  // The message stays until the user leaves; "Done" leads back onto the visit.
  await expect(button(page, 'Submit order')).toHaveCount(0);
  await button(page, 'Done').click();
  await expect(text(page, INSIDE_INFO)).toBeVisible();
  await expect(button(page, 'Take order')).toBeVisible();
  // The visit lists the order it took, sent.
  await expect(text(page, `2 items · ${sum}`)).toBeVisible();

  // The server holds the order against the visit, lines in the order they were added.
  const assignments = await sales.get<{ id: string; outlet: { name: string } }[]>(
    '/api/me/assignments?visit_date=2025-01-06',
  );
  const thamel = assignments.find((item) => item.outlet.name === 'Thamel Fresh Mart')!;
  // The visit shows the order as sent, so the server has answered its check-in before it.
  const visit = await sales.get<{ id: string }>(`/api/me/assignments/${thamel.id}/visit`);
  const orders = await sales.get<Order[]>('/api/order-submissions/me');
  const mine = orders.filter((order) => order.outlet_visit_id === visit.id);
  expect(mine).toHaveLength(1);
  const [order] = mine;
  expect(order.remarks).toBe('Deliver after 4 pm');
  expect(order.client_event_id).toMatch(/^ord_/);
  expect(order.items.map((item) => [item.catalog_item_id, item.quantity])).toEqual([
    [first.id, 3],
    [second.id, 1],
  ]);

  // The history tab, shown again, loads the list afresh: the new order is there.
  await button(page, 'Go back').click();
  await tab(page, 'Orders').click();
  await expect(text(page, 'Your submissions')).toBeVisible();
  const card = page.getByTestId(`order-${order.id}`);
  await expect(card).toBeVisible();
  await expect(card.getByText('Thamel Fresh Mart', { exact: true })).toBeVisible();
  await expect(card.getByText('2 items', { exact: true })).toBeVisible();
  await expect(card.getByText('Deliver after 4 pm', { exact: true })).toBeVisible();
  await expect(card.getByText(line(first, 3), { exact: true })).toBeVisible();

  // The local search finds it by its remarks typed in capitals; the drawn control clears it.
  const search = page.getByPlaceholder('Search orders');
  await search.fill('  DELIVER AFTER 4 ');
  await expect(card).toBeVisible();
  await expect(page.getByTestId(/^order-/).filter({ visible: true })).toHaveCount(1);
  await button(page, 'Clear search').click();
  await expect(search).toHaveValue('');
  await expect(page.getByTestId(/^order-/).filter({ visible: true })).toHaveCount(orders.length);
});

test('a quantity of 150 typed by hand, said yes to once, is what the server gets, and the total reads in lakh', async ({
  page,
  context,
  api,
}) => {
  await pinMorning(page, context, 'salesperson');
  const sales = await api.signIn('salesperson');
  await openShiftOnServer(sales, THAMEL, SALES_MORNING);
  const catalogue = await sales.get<CatalogItem[]>('/api/catalog?is_active=true');
  // A product dear enough that 150 of it come to a lakh or more.
  const dear = catalogue.find((item) => item.price !== null && item.price * 150 >= 100_000)!;
  await signInToHome(page, 'salesperson');
  await page
    .getByRole('button', { name: /Thamel Fresh Mart/ })
    .filter({ visible: true })
    .first()
    .click();
  await button(page, 'Check in').click();
  await expect(text(page, INSIDE_INFO)).toBeVisible();
  await button(page, 'Take order').click();

  const card = page.getByTestId(`catalog-item-${dear.id}`);
  await card.getByRole('button', { name: `Add ${dear.name}`, exact: true }).click();
  await card.getByRole('button', { name: `Type quantity of ${dear.name}`, exact: true }).click();
  const field = card.getByRole('textbox', { name: `Quantity of ${dear.name}`, exact: true });
  await expect(field).toHaveAttribute('inputmode', 'numeric');
  await field.fill('150');
  await field.press('Enter');
  const question = page.getByTestId('large-quantity-dialog');
  await expect(question.getByText(`150 units of ${dear.name}?`, { exact: true })).toBeVisible();
  await question.getByRole('button', { name: 'Yes, 150', exact: true }).click();
  await expect(card.getByText('× 150', { exact: true })).toBeVisible();

  const total = formatMoney(dear.price! * 150);
  expect(total).toMatch(/^Rs \d{1,2},\d{2},\d{3}$/);
  await expect(page.getByTestId('cart-bar').getByText(total, { exact: true })).toBeVisible();
  await button(page, 'Review order').click();
  await expect(page.getByTestId('lines-total').filter({ visible: true })).toContainText(total);
  await button(page, 'Submit order').click();
  await expect(text(page, 'Order submitted · 1 item for Thamel Fresh Mart')).toBeVisible();

  const orders = await sales.get<Order[]>('/api/order-submissions/me');
  const mine = orders.filter((order) => !order.client_event_id.startsWith('ord_seed_'));
  expect(mine).toHaveLength(1);
  expect(mine[0].items.map((item) => [item.catalog_item_id, item.quantity])).toEqual([
    [dear.id, 150],
  ]);
});

test('an order taken without signal from the kept catalogue waits on the phone and reaches the server once when the signal returns', async ({
  page,
  context,
  api,
}) => {
  await pinMorning(page, context, 'salesperson');
  const sales = await api.signIn('salesperson');
  await openShiftOnServer(sales, THAMEL, SALES_MORNING);
  const [first, second] = await sales.get<CatalogItem[]>('/api/catalog?is_active=true');
  await signInToHome(page, 'salesperson');
  await page
    .getByRole('button', { name: /Thamel Fresh Mart/ })
    .filter({ visible: true })
    .first()
    .click();
  await button(page, 'Check in').click();
  await expect(text(page, INSIDE_INFO)).toBeVisible();

  // Opened once with signal: the catalogue is kept on the phone.
  await button(page, 'Take order').click();
  await expect(page.getByTestId(`catalog-item-${first.id}`)).toBeVisible();
  await button(page, 'Cancel').click();
  await expect(button(page, 'Take order')).toBeVisible();

  await setOffline(context, true);
  await button(page, 'Take order').click();
  await expect(page.getByText(/^Catalogue from /).filter({ visible: true })).toBeVisible();
  await page
    .getByTestId(`catalog-item-${first.id}`)
    .getByRole('button', { name: `Add ${first.name}`, exact: true })
    .click();
  await page
    .getByTestId(`catalog-item-${second.id}`)
    .getByRole('button', { name: `Add ${second.name}`, exact: true })
    .click();
  await button(page, 'Review order').click();
  await page
    .getByPlaceholder('Delivery notes for warehouse / driver')
    .fill('No signal at the shop');
  await button(page, 'Submit order').click();
  await expect(text(page, /^Order saved on this phone · waiting to send/)).toBeVisible();
  await button(page, 'Done').click();
  await expect(button(page, 'Take order')).toBeVisible();
  // Back on the visit, the order shows as still on the phone.
  await expect(text(page, 'Waiting to send')).toBeVisible();

  await button(page, 'Go back').click();
  await tab(page, 'Orders').click();
  const waiting = page.getByTestId(/^queued-order-/).filter({ visible: true });
  await expect(waiting.getByText('Waiting to send', { exact: true })).toBeVisible();
  await expect(waiting.getByText('No signal at the shop', { exact: true })).toBeVisible();

  await backOnline(page, context);
  await expect(waiting).toHaveCount(0);
  const orders = await sales.get<Order[]>('/api/order-submissions/me');
  const sent = orders.filter((order) => order.remarks === 'No signal at the shop');
  expect(sent).toHaveLength(1);
  expect(sent[0].items.map((item) => [item.catalog_item_id, item.quantity])).toEqual([
    [first.id, 1],
    [second.id, 1],
  ]);
  await expect(page.getByTestId(`order-${sent[0].id}`)).toBeVisible();
});
