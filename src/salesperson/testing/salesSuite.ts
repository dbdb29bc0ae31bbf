import type { RunningServer } from '../../../server/app';
import { forgetEveryKeptAnswer } from '../../../test/support/keptAnswers';
import { MONDAY_0905 } from '../../../server/test/helpers';
import {
  freshSalesperson,
  openShift,
  pinDeviceClock,
  startSalesServer,
  stopSalesServer,
  type SalesServer,
} from './salesServer';

export type SalesSuite = {
  /** The suite's development server, from before the first test to after the last. */
  readonly server: RunningServer;
  /** The seeded salesperson of the running test, signed in on a freshly planted demo. */
  readonly sales: SalesServer;
  /** The server's own database. */
  db: () => RunningServer['app']['quorvel']['db'];
};

/**
 * Registers the hooks of a suite against the development server: the device clock pinned to
 * `clock` and a server on it for the whole suite, and before each test a fresh demo with the
 * salesperson signed in (with the shift open when `shift` is set). With `clockEachTest` the
 * device clock goes back to `clock` before each test's demo is planted, so that a test that moved
 * it leaves the next one the same day. A suite's own `beforeEach` runs after these.
 */
export function salesSuite(
  options: { clock?: string; shift?: boolean; clockEachTest?: boolean } = {},
): SalesSuite {
  const clock = options.clock ?? MONDAY_0905;
  let server: RunningServer | undefined;
  let sales: SalesServer | undefined;

  beforeAll(async () => {
    pinDeviceClock(clock);
    server = await startSalesServer();
  });

  afterAll(async () => {
    if (server) await stopSalesServer(server);
  });

  beforeEach(async () => {
    if (options.clockEachTest) jest.setSystemTime(Date.parse(clock));
    await forgetEveryKeptAnswer();
    sales = await freshSalesperson(suite.server);
    if (options.shift) await openShift(sales);
  });

  const suite: SalesSuite = {
    get server() {
      if (!server) throw new Error('The suite has no server before its beforeAll has run.');
      return server;
    },
    get sales() {
      if (!sales) throw new Error('The suite has no salesperson before its beforeEach has run.');
      return sales;
    },
    db: () => suite.server.app.quorvel.db,
  };
  return suite;
}
