import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';

import { ACCOUNTS, DEMO_PASSWORD, type AccountName } from '../../test/support/devServer';
import { ServerApi } from './serverApi';
import { TestControl } from './testControl';

/** The origin of the server of the running test's project. */
export function serverOrigin(): string {
  const origin = test.info().project.use.baseURL;
  if (!origin)
    throw new Error('The project has no baseURL: run the tests through playwright.config.ts.');
  return origin;
}

export const controlOf = () => new TestControl(serverOrigin());
export const apiOf = () => new ServerApi(serverOrigin());

/**
 * Opens the app (when the page is still blank), fills the sign-in form for a seeded account and
 * submits it. Resolves once the app has left the sign-in screen: on the role's home, or on the
 * access-restricted screen for a blocked or offboarded account.
 */
export async function signIn(
  page: Page,
  account: AccountName,
  options: { password?: string } = {},
): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await fillSignIn(page, ACCOUNTS[account].email, options.password ?? DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByLabel('Password', { exact: true })).toHaveCount(0);
}

/** Types into the sign-in form, waiting for it first. */
export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  const emailField = page.getByLabel('Email', { exact: true });
  await expect(emailField).toBeVisible();
  await emailField.fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/**
 * Sets the server clock and the browser's clock to the same instant; both keep running from it.
 * Call it before the page opens the app (the browser clock is installed into new documents).
 * By default the demo data is planted again for the new date, so "today" holds the seeded plan;
 * that also clears any account status or fault set before, so pin the clock first.
 */
export async function pinClock(
  page: Page,
  instant: string | Date,
  options: { reseed?: boolean } = {},
): Promise<void> {
  const time = typeof instant === 'string' ? new Date(instant) : instant;
  if (Number.isNaN(time.getTime())) throw new Error(`pinClock: not an instant: ${String(instant)}`);
  const control = controlOf();
  await control.setClock(time);
  if (options.reseed ?? true) await control.reset();
  await page.clock.install({ time });
}

export type Position = { latitude: number; longitude: number; accuracy?: number };

/**
 * Grants geolocation (and the camera, which reads as denied when geolocation alone is granted)
 * to the app's origin and places the browser at `position`; call again to move.
 */
export async function setPosition(context: BrowserContext, position: Position): Promise<void> {
  await context.grantPermissions(['geolocation', 'camera'], { origin: serverOrigin() });
  await context.setGeolocation({ accuracy: 10, ...position });
}

/**
 * Takes the browser off the network (or back on). The app sees it through its network state
 * within a second or two; the test process's own requests to the server are unaffected.
 */
export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
}

/**
 * Sends the page to the background and back: the document reads "hidden" then "visible" and
 * fires visibilitychange for each, which the web build's app-state listeners hear as
 * "background" then "active". Headless Chromium never hides a page by itself.
 */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    // Back to the document's own getters, which read "visible" in a shown page.
    delete (document as { visibilityState?: unknown }).visibilityState;
    delete (document as { hidden?: unknown }).hidden;
  });
}

/** Every request that the page sends to the server's /api/ paths, from now on. */
export function recordApiRequests(page: Page): { requests: Request[]; paths: () => string[] } {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) requests.push(request);
  });
  return {
    requests,
    paths: () =>
      requests.map((request) => `${request.method()} ${new URL(request.url()).pathname}`),
  };
}
