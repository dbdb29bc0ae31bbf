import { test as base } from '@playwright/test';

import { ServerApi } from './serverApi';
import { TestControl } from './testControl';

export { expect } from '@playwright/test';
export {
  ACCOUNTS,
  DEMO_PASSWORD,
  type Account,
  type AccountName,
} from '../../test/support/devServer';
export * from './browser';
export { ServerApi, ServerSession } from './serverApi';
export { TestControl } from './testControl';

function originFrom(baseURL: string | undefined): string {
  if (!baseURL)
    throw new Error('The project has no baseURL: run the tests through playwright.config.ts.');
  return baseURL;
}

type Fixtures = {
  /** The server's test controls; the server is reset (clock, faults, data) before every test. */
  control: TestControl;
  /** A client of the server API, for checking what the app has sent. */
  api: ServerApi;
};

/**
 * The test of every browser spec: `import { test, expect } from './support/fixtures'`.
 * Before each test the server clock goes back to real time, faults are cleared and the demo data
 * is planted again; each test has a fresh browser context (empty storage, no session).
 */
export const test = base.extend<Fixtures>({
  control: [
    async ({ baseURL }, provide) => {
      const control = new TestControl(originFrom(baseURL));
      await control.resetClock();
      await control.reset();
      await provide(control);
    },
    { auto: true },
  ],
  api: async ({ baseURL }, provide) => {
    await provide(new ServerApi(originFrom(baseURL)));
  },
});
