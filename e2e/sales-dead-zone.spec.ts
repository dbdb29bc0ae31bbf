import type { Page } from '@playwright/test';

import { expect, setOffline, test } from './support/fixtures';
import {
  SALES_EVENING,
  button,
  captureWithFakeCamera,
  moveClocks,
  openAttendanceFromProfile,
  pinMorning,
  signInToHome,
  tab,
  text,
} from './support/steps';

// A salesperson's day worked with no signal from the shift's check-in to its check-out: the
// network gone for the morning, then only the server out of reach across a reload. Once the
// server answers again, the shift, the visit, its photo and its order reach it by themselves,
// once each.

const API = '**/api/**';

type ServerVisit = { id: string; is_open: boolean; check_in_at: string };
type ServerShift = {
  id: string;
  is_open: boolean;
  check_in_at: string;
  check_out_at: string | null;
};

async function goBack(page: Page): Promise<void> {
  await page.getByLabel('Go back').filter({ visible: true }).click();
}

test('a salesperson checks in, visits an outlet with a photo and an order, and checks out without signal; the server gets all of it once it answers', async ({
  page,
  context,
  api,
  control,
}) => {
  test.setTimeout(240_000);
  await pinMorning(page, context, 'salesperson');
  await signInToHome(page, 'salesperson');
  const sales = await api.signIn('salesperson');
  const assignments = await sales.get<{ id: string; outlet: { name: string } }[]>(
    '/api/me/assignments?visit_date=2025-01-06',
  );
  const thamel = assignments.find((item) => item.outlet.name === 'Thamel Fresh Mart')!;
  // Home, loaded with signal, keeps the day; the order screen's catalogue goes with it.
  await expect(text(page, 'Off duty')).toBeVisible();
  await expect(page.getByText(/^Updated /).filter({ visible: true })).toBeVisible();

  // The network goes before the shift starts.
  await setOffline(context, true);
  await openAttendanceFromProfile(page);
  await button(page, 'Check in').click();
  await expect(page.getByRole('dialog', { name: 'On-duty GPS route tracking' })).toBeVisible();
  await button(page, 'Not now').click();
  await expect(text(page, 'Waiting to send').first()).toBeVisible();
  await expect(text(page, 'Attendance needs connectivity and is not saved offline.')).toHaveCount(
    0,
  );
  await goBack(page);
  await tab(page, 'Home').click();
  await expect(text(page, 'On duty')).toBeVisible();

  // The first outlet: the phone's verdict at once.
  await text(page, 'Thamel Fresh Mart').click();
  await button(page, 'Check in').click();
  await expect(
    text(page, 'Checked on this phone · the server confirms it when the signal is back.'),
  ).toBeVisible();
  await expect(text(page, 'Inside outlet boundary')).toBeVisible();
  await button(page, 'Capture visit photo').click();
  await captureWithFakeCamera(page);
  // The capture screen closes by itself once the photo is stored on the phone.
  await expect(button(page, 'Capture another photo')).toBeVisible();

  // Only the server is out of reach now, and the app starts again in the middle of the visit.
  await context.route(API, (route) => route.abort());
  await setOffline(context, false);
  await page.reload();
  await expect(text(page, 'Thamel Fresh Mart').first()).toBeVisible();
  await expect(
    text(page, 'Checked on this phone · the server confirms it when the signal is back.'),
  ).toBeVisible();

  // An order, queued on the phone.
  await button(page, 'Take order').click();
  const tea = button(page, 'Increase Ilam Black Tea 250 g');
  await expect(tea).toBeVisible();
  await tea.click();
  await tea.click();
  await button(page, 'Review order').click();
  await button(page, 'Submit order').click();
  await expect(text(page, /^Order saved on this phone · waiting to send/).first()).toBeVisible();
  await button(page, 'Done').click();

  // The visit's check-out, then the shift's after its scheduled end.
  await button(page, 'Check out').click();
  const question = page.getByRole('dialog', { name: 'Check out of Thamel Fresh Mart?' });
  await question.getByRole('button', { name: 'Check out' }).click();
  await expect(text(page, 'Visit completed.')).toBeVisible();
  await goBack(page);
  await moveClocks(page, control, SALES_EVENING);
  await openAttendanceFromProfile(page);
  await button(page, 'Check out').click();
  await expect(text(page, 'Not checked in').first()).toBeVisible();

  // Nothing reached the server meanwhile.
  expect(await sales.get<ServerVisit | null>(`/api/me/assignments/${thamel.id}/visit`)).toBeNull();

  // The server answers again: everything leaves by itself, in order.
  await context.unroute(API);
  const serverVisit = () => sales.get<ServerVisit | null>(`/api/me/assignments/${thamel.id}/visit`);
  await expect.poll(async () => (await serverVisit())?.is_open, { timeout: 150_000 }).toBe(false);
  const visit = (await serverVisit())!;
  await expect
    .poll(
      async () => (await sales.get<unknown[]>(`/api/photos?outlet_visit_id=${visit.id}`)).length,
      { timeout: 60_000 },
    )
    .toBe(1);
  const orders = await sales.get<{ outlet_visit_id: string | null }[]>('/api/order-submissions/me');
  expect(orders.filter((order) => order.outlet_visit_id === visit.id)).toHaveLength(1);
  await expect
    .poll(
      async () =>
        (await sales.get<ServerShift[]>('/api/me/attendance/history?limit=5'))[0]?.check_out_at ??
        null,
      {
        timeout: 60_000,
      },
    )
    .not.toBeNull();
  const [shift] = await sales.get<ServerShift[]>('/api/me/attendance/history?limit=5');
  expect(Date.parse(shift.check_in_at)).toBeLessThan(Date.parse(visit.check_in_at));
  await expect(text(page, /waits? on this phone/)).toHaveCount(0);
});
