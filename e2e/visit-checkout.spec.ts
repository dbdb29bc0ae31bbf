import { expect, test } from './support/fixtures';
import {
  INSIDE_INFO,
  THAMEL,
  button,
  captureWithFakeCamera,
  openShiftOnServer,
  pinMorning,
  signInToHome,
  text,
} from './support/steps';

// The end of an outlet visit in the web build against the development server: the visit's
// orders settled with "No order today", then the check-out after its question.

type ServerVisit = { id: string; is_open: boolean };

test('a visit with no order today is checked out through its question, and says no orders were taken', async ({
  page,
  context,
  api,
}, testInfo) => {
  await pinMorning(page, context, 'salesperson');
  const sales = await api.signIn('salesperson');
  await openShiftOnServer(sales, THAMEL);
  const assignments = await sales.get<{ id: string; outlet: { name: string } }[]>(
    '/api/me/assignments?visit_date=2025-01-06',
  );
  const thamel = assignments.find((item) => item.outlet.name === 'Thamel Fresh Mart')!;
  const serverVisit = () => sales.get<ServerVisit | null>(`/api/me/assignments/${thamel.id}/visit`);

  await signInToHome(page, 'salesperson');
  await page
    .getByRole('button', { name: /Thamel Fresh Mart/ })
    .filter({ visible: true })
    .first()
    .click();
  await button(page, 'Check in').click();
  await expect(text(page, INSIDE_INFO)).toBeVisible();
  await expect(text(page, 'No orders taken during this visit yet.')).toBeVisible();

  await button(page, 'Capture visit photo').click();
  await captureWithFakeCamera(page);
  await expect(button(page, 'Check out')).toBeEnabled();
  await expect.poll(async () => (await serverVisit()) !== null).toBe(true);
  const { id } = (await serverVisit())!;
  await expect
    .poll(async () => (await sales.get<unknown[]>(`/api/photos?outlet_visit_id=${id}`)).length)
    .toBe(1);

  // Taking an order is the main action until the salesperson says there is none today.
  const actions = page
    .getByRole('button', { name: /^(Take order|No order today|Check out)$/ })
    .filter({ visible: true });
  await expect(actions).toHaveText(['Take order', 'No order today', 'Check out']);
  await button(page, 'No order today').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('visit-open.png') });
  await button(page, 'No order today').click();
  await expect(actions).toHaveText(['Check out', 'Take order']);

  // The question first: "Stay" keeps the visit open.
  await button(page, 'Check out').click();
  const question = page.getByRole('dialog', { name: 'Check out of Thamel Fresh Mart?' });
  await expect(question.getByText('Orders cannot be added after check-out.')).toBeVisible();
  await expect(question.getByRole('button', { name: 'Stay', exact: true })).toBeVisible();
  // Faded in: the question is drawn whole over the dimmed visit.
  await expect
    .poll(() =>
      question.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
  await page.screenshot({ path: testInfo.outputPath('check-out-question.png') });
  await question.getByRole('button', { name: 'Stay', exact: true }).click();
  await expect(question).toHaveCount(0);
  await expect(text(page, 'Visit duration')).toBeVisible();
  expect((await serverVisit())?.is_open).toBe(true);

  // Then "Check out".
  await button(page, 'Check out').click();
  await question.getByRole('button', { name: 'Check out', exact: true }).click();
  await expect(text(page, 'Visit completed.')).toBeVisible();
  await expect(text(page, 'Visit duration')).toHaveCount(0);
  await expect(text(page, 'No orders were taken during this visit.')).toBeVisible();
  await expect(text(page, 'No orders taken during this visit yet.')).toHaveCount(0);
  await expect.poll(async () => (await serverVisit())?.is_open).toBe(false);
  await expect(page.getByTestId('visit-phone-note')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('checked-out.png') });
});
