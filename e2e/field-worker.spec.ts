import { expect, pinClock, signIn, test } from './support/fixtures';
import { expectOneTitle, expectReachAndRead } from './support/reach';
import {
  THAMEL,
  button,
  captureWithFakeCamera,
  openShiftOnServer,
  pinMorning,
  scopeTab,
  signInToHome,
  tab,
  text,
} from './support/steps';

// Made for a field worker: what a screen reader hears (the accessibility tree), what a thumb can
// reach, what can be read, and what the field asks of a visit, an order and a delivery. At the
// phone's size of 412 × 915.

/** The addresses the app hands to the browser to open (the dialler, the maps page). */
async function recordOpenedUrls(
  page: import('@playwright/test').Page,
): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
}

test('sign-in: one title, named fields and buttons, each reachable and readable', async ({
  page,
}) => {
  await pinClock(page, '2025-01-06T03:20:00.000Z');
  await page.goto('/');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - img "Belvaro Quorvel logo"
    - heading "Quorvel" [level=1]
    - textbox "Email"
    - textbox "Password"
    - button "Show password"
    - button "Sign in"
    - text: Forgot your password? Ask your supervisor. Authorized Belvaro employees only. Language
    - radiogroup "Language":
      - radio "English" [checked]
      - radio "नेपाली"
  `);
  // The browser's password manager offers the saved sign-in for these two fields.
  await expect(page.getByLabel('Email', { exact: true })).toHaveAttribute(
    'autocomplete',
    'username',
  );
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await expectOneTitle(page, 'Quorvel');
  await expectReachAndRead(page);
});

test('the salesperson home: the greeting is the one title, card titles below it', async ({
  page,
  context,
}) => {
  await pinMorning(page, context, 'salesperson');
  await signInToHome(page, 'salesperson');
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - heading "Hello, Sita" [level=1]
    - text: /Mon, Jan 6, 2025/
    - button "Refresh"
    - button "Check in to attendance"
    - button "Go to attendance"
    - heading "Today's outlets" [level=2]
    - link "See all"
    - button /Thamel Fresh Mart .* Pending/
    - tablist:
      - tab "Home" [selected]
      - tab "Outlets"
      - tab "Orders"
      - tab "Profile"
  `);
  await expectOneTitle(page, 'Hello, Sita');
  await expectReachAndRead(page);
});

test('a visit: the verdict said once, directions to the outlet, check-out leads once no order is chosen, then the next outlet', async ({
  page,
  context,
  api,
}) => {
  const opened = await recordOpenedUrls(page);
  await pinMorning(page, context, 'salesperson');
  await openShiftOnServer(await api.signIn('salesperson'), THAMEL);
  await signInToHome(page, 'salesperson');
  await page
    .getByRole('button', { name: /Thamel Fresh Mart/ })
    .filter({ visible: true })
    .click();
  await button(page, 'Check in').click();
  await expect(button(page, 'Capture visit photo')).toBeEnabled();

  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - button "Go back"
    - heading "Thamel Fresh Mart" [level=1]
    - heading "Outlet" [level=2]
    - button "Call Ramesh Shrestha"
    - button "Directions to Thamel Fresh Mart"
    - heading "Visit status" [level=2]
    - text: /Inside outlet boundary You are at the outlet\\. Distance \\d+ m · GPS available/
    - button "More about location"
    - button "Take order"
    - button "No order today"
    - button "Capture visit photo"
    - button "Check out (photo required)" [disabled]
    - heading "Orders this visit" [level=2]
  `);
  await expectOneTitle(page, 'Thamel Fresh Mart');
  await expect(page.getByText(/Inside outlet boundary/).filter({ visible: true })).toHaveCount(1);
  await expectReachAndRead(page);

  // The maps page at the outlet's coordinates. (The web build hands "tel:" to the browser as its
  // location, not as a window: the dialler's address is the unit tests'.)
  await button(page, 'Directions to Thamel Fresh Mart').click();
  await expect
    .poll(opened)
    .toEqual([
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('27.7154,85.3123')}`,
    ]);

  // Taking an order leads until "No order today"; then checking out is the first action.
  await button(page, 'Capture visit photo').click();
  await captureWithFakeCamera(page);
  await expect(button(page, 'Check out')).toBeEnabled();
  const actions = page
    .getByRole('button', {
      name: /^(Check out|Capture another photo|Take order|No order today)$/,
    })
    .filter({ visible: true });
  await expect(actions).toHaveText([
    'Take order',
    'No order today',
    'Capture another photo',
    'Check out',
  ]);
  await button(page, 'No order today').click();
  await expect(actions).toHaveText(['Check out', 'Capture another photo', 'Take order']);

  await button(page, 'Check out').click();
  await page
    .getByRole('dialog', { name: 'Check out of Thamel Fresh Mart?' })
    .getByRole('button', { name: 'Check out', exact: true })
    .click();
  await expect(text(page, 'Visit completed.')).toBeVisible();
  const next = page.getByTestId('next-outlet').filter({ visible: true });
  await expect(next).toContainText('Durbar Marg Grocers');
  await next.getByRole('button', { name: 'Go to next outlet, Durbar Marg Grocers' }).click();
  await expectOneTitle(page, 'Durbar Marg Grocers');
  await expect(button(page, 'Check in')).toBeVisible();
});

test('an order: six products to a screen at least, the cart bar at the bottom while they scroll', async ({
  page,
  context,
  api,
}) => {
  await pinMorning(page, context, 'salesperson');
  await openShiftOnServer(await api.signIn('salesperson'), THAMEL);
  await signInToHome(page, 'salesperson');
  await page
    .getByRole('button', { name: /Thamel Fresh Mart/ })
    .filter({ visible: true })
    .click();
  await button(page, 'Check in').click();
  await button(page, 'Take order').click();
  const cards = page.getByTestId(/^catalog-item-/).filter({ visible: true });
  await expect(cards.first()).toBeVisible();
  await expectOneTitle(page, 'Submit orders');
  await expectReachAndRead(page);

  const bar = page.getByTestId('cart-bar').filter({ visible: true });
  const barBox = (await bar.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(barBox.y + barBox.height).toBeGreaterThan(viewport.height - 2);
  const whole = async () => {
    let count = 0;
    for (const card of await cards.all()) {
      const box = await card.boundingBox();
      if (box && box.y >= 0 && box.y + box.height <= barBox.y) count += 1;
    }
    return count;
  };
  expect(await whole()).toBeGreaterThanOrEqual(6);

  await cards.nth(1).getByRole('button', { name: /^Add / }).click();
  await expect(bar).toContainText('Selected · 1 item');
  const firstTop = (await cards.first().boundingBox())!.y;
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 600);
  await expect
    .poll(async () => (await cards.first().boundingBox())?.y ?? 0)
    .toBeLessThan(firstTop - 100);
  expect(await bar.boundingBox()).toEqual(barBox);
  await expect(bar.getByRole('button', { name: 'Review order' })).toBeEnabled();
});

test('a delivery: one title, its history in labels, its date in Nepal, and the scope tabs say which is chosen', async ({
  page,
  context,
}) => {
  await pinMorning(page, context, 'driver');
  await signIn(page, 'driver');
  await page.getByTestId('home-delivery-1').click();
  await expect(text(page, 'Actions')).toBeVisible();
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - button "Go back"
    - heading "Durbar Marg Grocers" [level=1]
    - heading "Stop" [level=2]
    - text: /Date · Mon, Jan 6, 2025/
    - button "Call Anita Maharjan"
    - button "Directions to Durbar Marg Grocers"
    - heading /Order items · \\d+ items/ [level=2]
    - heading "Actions" [level=2]
    - button "Start delivery"
    - button "Cancel delivery"
    - heading "Status history" [level=2]
    - text: /^Pending · Sun, Jan 5, \\d\\d:\\d\\d [AP]M$/
  `);
  await expectOneTitle(page, 'Durbar Marg Grocers');
  await expectReachAndRead(page);

  await button(page, 'Start delivery').click();
  await expect(text(page, /^Pending → In progress · Mon, Jan 6, /)).toBeVisible();
  await expect(page.getByText(/in_progress/)).toHaveCount(0);

  await button(page, 'Go back').click();
  await tab(page, 'Deliveries').click();
  await expect(page.getByRole('tablist', { name: 'Deliveries to show' })).toMatchAriaSnapshot(`
    - tablist "Deliveries to show":
      - tab "Today" [selected]
      - tab "Upcoming"
      - tab "History"
  `);
  await expectReachAndRead(page);
  await scopeTab(page, 'Upcoming').click();
  await expect(scopeTab(page, 'Upcoming')).toHaveAttribute('aria-selected', 'true');
  await expect(scopeTab(page, 'Today')).toHaveAttribute('aria-selected', 'false');
  await expect(text(page, /^Tue, Jan 7, 2025 · 23 Poush 2081 · \d+ items?$/).first()).toBeVisible();
});
