import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { expectReachAndRead } from './support/reach';
import {
  INSIDE_INFO,
  SALES_MORNING,
  THAMEL,
  button,
  openAttendanceFromProfile,
  openShiftOnServer,
  pinMorning,
  signInToHome,
  tab,
  text,
} from './support/steps';

// Every main screen of both roles at the phone's size, checked by axe: no violation that axe
// rates serious or critical, and every control a full tap target.

type Finding = { screen: string; rule: string; impact: string; targets: string[] };

const BLOCKING = new Set(['serious', 'critical']);

/**
 * The serious and critical violations on the screen shown now. The tab screens behind the
 * current one stay mounted but hidden, which axe leaves out as it does for a screen reader.
 */
async function blockingViolations(page: Page, screen: string): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')).slice(0, 5),
    }));
}

/** Checks the shown screen; its axe findings are gathered so that one run reports them all. */
async function check(page: Page, screen: string, findings: Finding[]): Promise<void> {
  await test.step(screen, async () => {
    findings.push(...(await blockingViolations(page, screen)));
    await expectReachAndRead(page);
  });
}

test('the salesperson screens have no serious accessibility violation', async ({
  page,
  context,
  api,
}) => {
  const findings: Finding[] = [];
  await pinMorning(page, context, 'salesperson');
  await page.goto('/');
  await expect(button(page, 'Sign in')).toBeVisible();
  await check(page, 'sign-in', findings);

  const sales = await api.signIn('salesperson');
  await openShiftOnServer(sales, THAMEL, SALES_MORNING);
  await signInToHome(page, 'salesperson');
  await expect(text(page, 'On duty')).toBeVisible();
  await check(page, 'home', findings);

  await openAttendanceFromProfile(page);
  await expect(button(page, 'Check out')).toBeVisible();
  await check(page, 'attendance', findings);
  await button(page, 'Go back').click();

  await tab(page, 'Outlets').click();
  await expect(text(page, 'Thamel Fresh Mart').first()).toBeVisible();
  await check(page, 'outlets', findings);

  // The visit opens from the home's row: the outlet's name also stands on the hidden tabs.
  await tab(page, 'Home').click();
  await page
    .getByRole('button', { name: /Thamel Fresh Mart/ })
    .filter({ visible: true })
    .first()
    .click();
  await button(page, 'Check in').click();
  await expect(text(page, INSIDE_INFO)).toBeVisible();
  await check(page, 'outlet visit', findings);

  await button(page, 'Take order').click();
  await expect(text(page, 'Thamel Fresh Mart · during visit')).toBeVisible();
  await expect(page.getByTestId(/^catalog-item-/).first()).toBeVisible();
  await check(page, 'order', findings);
  await button(page, 'Go back').click();
  await expect(button(page, 'Take order')).toBeVisible();
  await button(page, 'Go back').click();

  await tab(page, 'Orders').click();
  await expect(text(page, 'Your submissions')).toBeVisible();
  await check(page, 'orders', findings);

  await tab(page, 'Profile').click();
  await expect(text(page, 'Your account')).toBeVisible();
  await check(page, 'profile', findings);

  expect(findings).toEqual([]);
});

test('the driver screens have no serious accessibility violation', async ({ page, context }) => {
  const findings: Finding[] = [];
  await pinMorning(page, context, 'driver');
  await signInToHome(page, 'driver');
  await expect(page.getByTestId('home-delivery-1')).toBeVisible();
  await check(page, 'home', findings);

  await tab(page, 'Deliveries').click();
  await expect(
    page
      .getByTestId(/^delivery-card-/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await check(page, 'deliveries', findings);

  await tab(page, 'Home').click();
  await page.getByTestId('home-delivery-1').click();
  await expect(text(page, 'Actions')).toBeVisible();
  await check(page, 'stop', findings);
  await button(page, 'Go back').click();

  await tab(page, 'History').click();
  await expect(
    page
      .getByTestId(/^history-card-/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await check(page, 'history', findings);

  expect(findings).toEqual([]);
});
