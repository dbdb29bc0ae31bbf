import type { Page, Route } from '@playwright/test';

import {
  ACCOUNTS,
  DEMO_PASSWORD,
  expect,
  fillSignIn,
  recordApiRequests,
  returnToForeground,
  signIn,
  test,
  type AccountName,
} from './support/fixtures';

// The app shell in the web build: entry, sign-in, guards, restricted and admin screens, profiles.

const SALES_TABS = ['Home', 'Outlets', 'Orders', 'Profile'];
const DRIVER_TABS = ['Home', 'Deliveries', 'History', 'Profile'];
const REVOKED_NOTICE = 'Your session has ended on the server. Please sign in again.';

const emailField = (page: Page) => page.getByLabel('Email', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in', exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The tab bar of a role group, with its home tab selected. */
async function expectRoleHome(page: Page, tabs: string[]): Promise<void> {
  // A tab's text also holds its icon's glyph, so the names are read from the labels.
  await expect(page.getByRole('tab')).toHaveCount(tabs.length);
  for (const [index, name] of tabs.entries()) {
    await expect(page.getByRole('tab').nth(index)).toContainText(name);
  }
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
}

async function expectSignInScreen(page: Page): Promise<void> {
  await expect(emailField(page)).toBeVisible();
  await expect(signInButton(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');
}

test('a first start shows the busy indicator, then the sign-in screen', async ({ page }) => {
  // Records, from the first script on, whether the busy indicator was drawn before the form.
  await page.addInitScript(() => {
    const seen = { busy: false, busyWithForm: false, formAfterBusy: false };
    (window as unknown as { shellSeen: typeof seen }).shellSeen = seen;
    new MutationObserver(() => {
      const busy = document.querySelector('[data-testid="app-busy"]') !== null;
      const form = document.querySelector('input[aria-label="Email"]') !== null;
      if (busy) {
        seen.busy = true;
        if (form) seen.busyWithForm = true;
      }
      if (form && seen.busy) seen.formAfterBusy = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expectSignInScreen(page);
  await expect(page.getByTestId('app-busy')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { shellSeen: object }).shellSeen)).toEqual(
    {
      busy: true,
      busyWithForm: false,
      formAfterBusy: true,
    },
  );
});

test('the password toggle draws an open eye, then a crossed-out one, in the loaded icon font', async ({
  page,
}) => {
  await page.goto('/');
  const glyph = async (name: string) =>
    (await page.getByRole('button', { name, exact: true }).textContent())?.codePointAt(0);
  // The code points of "eye-outline" and "eye-off-outline" in the Ionicons font.
  expect(await glyph('Show password')).toBe(62186);
  const faces = await page.evaluate(async () =>
    (await document.fonts.load('22px ionicons', '\u{f2ea}')).map((face) => face.status),
  );
  expect(faces).toEqual(['loaded']);
  await page.getByRole('button', { name: 'Show password', exact: true }).click();
  expect(await glyph('Hide password')).toBe(62184);
});

test.describe('each seeded role signs in to its own home', () => {
  const homes: { account: AccountName; check: (page: Page) => Promise<void> }[] = [
    { account: 'salesperson', check: (page) => expectRoleHome(page, SALES_TABS) },
    { account: 'driver', check: (page) => expectRoleHome(page, DRIVER_TABS) },
    {
      account: 'admin',
      check: async (page) => {
        await expect(heading(page, 'Use the website')).toBeVisible();
        await expect(
          page.getByText(
            'Signed in as Prakash Adhikari (admin@belvaro.example), an administrator.',
            {
              exact: true,
            },
          ),
        ).toBeVisible();
        expect(new URL(page.url()).pathname).toBe('/admin');
      },
    },
  ];
  for (const { account, check } of homes) {
    test(account, async ({ page }) => {
      await signIn(page, account);
      await check(page);
      // A reload restores the session from the stored token and lands in the same place.
      await page.reload();
      await check(page);
    });
  }
});

test('the keyboard submit key on the password field signs in', async ({ page }) => {
  await page.goto('/');
  await fillSignIn(page, `  ${ACCOUNTS.driver.email.toUpperCase()} `, DEMO_PASSWORD);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  // The email goes out trimmed and in lower case, so the capitals and blanks do not matter.
  await expectRoleHome(page, DRIVER_TABS);
});

test('a wrong password shows the server message and keeps what was typed', async ({ page }) => {
  await page.goto('/');
  await fillSignIn(page, ACCOUNTS.salesperson.email, 'not-the-password');
  await signInButton(page).click();
  await expect(page.getByText('Incorrect email or password.', { exact: true })).toBeVisible();
  await expect(emailField(page)).toHaveValue(ACCOUNTS.salesperson.email);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
  await expectSignInScreen(page);
});

test.describe('an incomplete form shows "Enter email and password." and sends nothing', () => {
  const forms = [
    { name: 'a blank email', email: '   ', password: DEMO_PASSWORD },
    { name: 'an empty password', email: ACCOUNTS.salesperson.email, password: '' },
  ];
  for (const form of forms) {
    test(form.name, async ({ page }) => {
      await page.goto('/');
      await fillSignIn(page, form.email, form.password);
      const sent = recordApiRequests(page);
      // The keyboard's submit key on the password field, then the button.
      await page.getByLabel('Password', { exact: true }).press('Enter');
      await expect(page.getByText('Enter email and password.', { exact: true })).toBeVisible();
      await signInButton(page).click();
      await expect(page.getByText('Enter email and password.', { exact: true })).toHaveCount(1);
      expect(sent.paths()).toEqual([]);
    });
  }
});

const RESTRICTED = {
  blocked: {
    title: 'Access Restricted',
    message: 'Your account access has been restricted. Please contact your administrator.',
    info: 'Active sessions and operational activity have been stopped on this device. Once an administrator restores your account, you will need to sign in again.',
  },
  offboarded: {
    title: 'Account No Longer Active',
    message: 'Your Quorvel account is no longer active.',
    info: 'Active sessions and operational tasks have been stopped on this device. Historical records remain archived with your organization.',
  },
} as const;

async function expectRestricted(page: Page, variant: keyof typeof RESTRICTED): Promise<void> {
  const texts = RESTRICTED[variant];
  await expect(heading(page, texts.title)).toBeVisible();
  await expect(page.getByText(texts.message, { exact: true })).toBeVisible();
  await expect(page.getByText(texts.info, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Return to sign in' })).toBeVisible();
  // A fresh device has no kept records, so there is no box for them.
  await expect(page.getByText('Local records preserved')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/access-restricted');
}

for (const variant of ['blocked', 'offboarded'] as const) {
  test(`the ${variant} account reaches its access-restricted screen`, async ({ page }) => {
    await signIn(page, variant);
    await expectRestricted(page, variant);
    // The restriction is kept on the device: a restart opens straight on this screen.
    await page.reload();
    await expectRestricted(page, variant);
  });
}

test('"Return to sign in" clears the restriction, also across a reload', async ({ page }) => {
  await signIn(page, 'blocked');
  await expectRestricted(page, 'blocked');
  await page.getByRole('button', { name: 'Return to sign in' }).click();
  await expectSignInScreen(page);
  await page.reload();
  await expectSignInScreen(page);
  await expect(heading(page, 'Access Restricted')).toHaveCount(0);
});

test('a session revoked on the server ends when the app returns to the foreground', async ({
  page,
  control,
}) => {
  await signIn(page, 'salesperson');
  await expectRoleHome(page, SALES_TABS);
  await control.revokeSessions('salesperson');
  const sent = recordApiRequests(page);
  await returnToForeground(page);
  await expectSignInScreen(page);
  await expect(page.getByText(REVOKED_NOTICE, { exact: true })).toBeVisible();
  expect(sent.paths()).toContain('GET /api/auth/me');
  // The notice goes with the next submit; a failure then shows only the error.
  await fillSignIn(page, ACCOUNTS.salesperson.email, 'not-the-password');
  await signInButton(page).click();
  await expect(page.getByText('Incorrect email or password.', { exact: true })).toBeVisible();
  await expect(page.getByText(REVOKED_NOTICE, { exact: true })).toHaveCount(0);
});

/** The names of the web build's secure-store items that hold something. */
const storedItems = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('quorvel.secure.'))
      .sort(),
  );

test('the admin screen logs out to the sign-in screen', async ({ page }) => {
  await signIn(page, 'admin');
  await expect(heading(page, 'Use the website')).toBeVisible();
  expect(await storedItems(page)).toEqual([
    'quorvel.secure.quorvel_access_token',
    'quorvel.secure.quorvel_session_user',
  ]);
  await page.getByRole('button', { name: 'Log out' }).click();
  await expectSignInScreen(page);
  expect(await storedItems(page)).toEqual([]);
  await page.reload();
  await expectSignInScreen(page);
});

test.describe('a start that cannot reach the server keeps the session', () => {
  const failures = [
    { name: 'no connection', answer: (route: Route) => route.abort('internetdisconnected') },
    {
      name: 'a server error',
      answer: (route: Route) =>
        route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
    },
  ];
  for (const { name, answer } of failures) {
    test(name, async ({ page }) => {
      await signIn(page, 'driver');
      await expectRoleHome(page, DRIVER_TABS);
      await page.route('**/api/**', answer);
      await page.reload();
      await expectRoleHome(page, DRIVER_TABS);
      // The home's own load fails as a load does, with a way to try again.
      await expect(
        page.getByRole('button', { name: 'Retry', exact: true }).filter({ visible: true }),
      ).toBeVisible();
      await expect(emailField(page)).toHaveCount(0);
      await page.unroute('**/api/**');
      await returnToForeground(page);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.getByText(ACCOUNTS.driver.fullName, { exact: true })).toBeVisible();
    });
  }
});

test('a driver who opens a salesperson path ends on the driver home', async ({ page }) => {
  await signIn(page, 'driver');
  await expectRoleHome(page, DRIVER_TABS);
  await page.goto('/outlets');
  await expectRoleHome(page, DRIVER_TABS);
});

test.describe('each profile shows the account and opens its own attendance', () => {
  const profiles = [
    { account: 'salesperson', tabs: SALES_TABS, role: 'Salesperson' },
    { account: 'driver', tabs: DRIVER_TABS, role: 'Driver' },
  ] as const;
  for (const { account, tabs, role } of profiles) {
    test(account, async ({ page }) => {
      const { fullName, email } = ACCOUNTS[account];
      await signIn(page, account);
      await expectRoleHome(page, tabs);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(heading(page, 'Profile')).toBeVisible();
      await expect(page.getByText(fullName, { exact: true })).toBeVisible();
      await expect(page.getByText(role, { exact: true })).toBeVisible();
      await expect(page.getByText(email, { exact: true })).toBeVisible();
      await expect(page.getByText('Developer', { exact: true })).toHaveCount(0);
      await page.getByRole('button', { name: 'Open attendance' }).click();
      // The other group's guard would send this user home instead of showing its screen.
      await expect(heading(page, 'Attendance')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Open attendance' })).toBeHidden();
      await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeHidden();
    });
  }
});

test('the app has no sitemap: its address is an unmatched route, not a list of screens', async ({
  page,
}) => {
  await signIn(page, 'driver');
  await expectRoleHome(page, DRIVER_TABS);
  await page.goto('/_sitemap');
  await expect(page.getByText('Unmatched Route').filter({ visible: true })).toBeVisible();
  await expect(page.getByText(/Something went wrong/)).toHaveCount(0);
});
