import { expect, recordApiRequests, test } from './support/fixtures';
import {
  INSIDE_INFO,
  SALES_MORNING,
  THAMEL,
  button,
  captureWithFakeCamera,
  openShiftOnServer,
  pinMorning,
  signInToHome,
  text,
} from './support/steps';

// The send schedule of the web build against the development server: the phone stays online
// while the server cannot be reached, and what was taken meanwhile leaves on the schedule's own
// retries once the server answers again.

type CatalogItem = { id: string; name: string };
type Order = { id: string; outlet_visit_id: string | null; remarks: string | null };

const API = '**/api/**';
/** How long the server stays out of reach from the phone, in real time. */
const OUTAGE_MS = 60_000;
const REMARKS = 'Taken while the server was away';

test('a photo and an order taken while the server cannot be reached leave by themselves once it answers again', async ({
  page,
  context,
  api,
}, testInfo) => {
  // A minute's outage, then up to two minutes for the schedule's next try.
  test.setTimeout(240_000);
  await pinMorning(page, context, 'salesperson');
  const sales = await api.signIn('salesperson');
  await openShiftOnServer(sales, THAMEL, SALES_MORNING);
  const [product] = await sales.get<CatalogItem[]>('/api/catalog?is_active=true');
  await signInToHome(page, 'salesperson');
  await page
    .getByRole('button', { name: /Thamel Fresh Mart/ })
    .filter({ visible: true })
    .first()
    .click();
  await button(page, 'Check in').click();
  await expect(text(page, INSIDE_INFO)).toBeVisible();

  const assignments = await sales.get<{ id: string; outlet: { name: string } }[]>(
    '/api/me/assignments?visit_date=2025-01-06',
  );
  const thamel = assignments.find((item) => item.outlet.name === 'Thamel Fresh Mart')!;
  // The check-in leaves the phone's queue at once; the server has the visit once it is answered.
  const serverVisit = () =>
    sales.get<{ id: string } | null>(`/api/me/assignments/${thamel.id}/visit`);
  await expect.poll(async () => (await serverVisit()) !== null).toBe(true);
  const visit = (await serverVisit()) as { id: string };
  const photosOnServer = () => sales.get<unknown[]>(`/api/photos?outlet_visit_id=${visit.id}`);
  const ordersOnServer = async () =>
    (await sales.get<Order[]>('/api/order-submissions/me')).filter(
      (order) => order.outlet_visit_id === visit.id && order.remarks === REMARKS,
    );

  // Opened once while the server answers: the catalogue is kept on the phone.
  await button(page, 'Take order').click();
  await expect(page.getByTestId(`catalog-item-${product.id}`)).toBeVisible();
  await button(page, 'Cancel').click();
  await expect(button(page, 'Take order')).toBeVisible();

  // The server goes out of reach; the browser's network stays up.
  await context.route(API, (route) => route.abort());
  const outageStarted = Date.now();

  await button(page, 'Capture visit photo').click();
  await captureWithFakeCamera(page);
  // The capture screen closes by itself once the photo is kept; the photo on the phone counts.
  await expect(button(page, 'Check out')).toBeEnabled();

  await button(page, 'Take order').click();
  await expect(page.getByText(/^Catalogue from /).filter({ visible: true })).toBeVisible();
  await page
    .getByTestId(`catalog-item-${product.id}`)
    .getByRole('button', { name: `Add ${product.name}`, exact: true })
    .click();
  await button(page, 'Review order').click();
  await page.getByPlaceholder('Delivery notes for warehouse / driver').fill(REMARKS);
  await button(page, 'Submit order').click();
  await expect(text(page, /^Order saved on this phone · waiting to send/)).toBeVisible();
  await button(page, 'Done').click();
  await expect(button(page, 'Take order')).toBeVisible();

  const status = page.getByTestId('status-line').filter({ visible: true });
  await expect(status).toContainText(
    /^Server not reachable · 1 order and 1 photo wait on this phone · next try \d{2}:\d{2} [AP]M/,
  );
  await expect(status.getByRole('button', { name: 'Send now', exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('server-not-reachable.png') });
  expect(await photosOnServer()).toHaveLength(0);
  expect(await ordersOnServer()).toHaveLength(0);

  // A deliberate outage of real time, not a wait for the app.
  await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - outageStarted)));
  const recorder = recordApiRequests(page);
  await context.unroute(API);

  // Nothing is pressed: the schedule's next try sends both, once each.
  const twoMinutes = { timeout: 120_000 };
  await expect.poll(async () => (await photosOnServer()).length, twoMinutes).toBe(1);
  await expect.poll(async () => (await ordersOnServer()).length, twoMinutes).toBe(1);
  await expect(text(page, /^Server not reachable/)).toHaveCount(0);
  await expect(button(page, 'Check out')).toBeEnabled();
  const posts = (path: string) => recorder.paths().filter((sent) => sent === `POST ${path}`);
  expect(posts('/api/photos')).toHaveLength(1);
  expect(posts('/api/order-submissions')).toHaveLength(1);
});
