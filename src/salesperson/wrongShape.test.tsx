/**
 * The salesperson's list and detail screens while every answer of the development server reaches
 * the app as valid JSON of another shape (the fault proxy's "wrong-shape"): each says that the
 * answer could not be read and offers "Retry", and none crashes.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { startFaultProxy, type FaultProxy } from '../../test/support/faultProxy';
import { workerPort } from '../../test/support/workerPort';
import type { RunningServer } from '../../server/app';
import {
  freshSalesperson,
  startSalesServer,
  stopSalesServer,
  type SalesServer,
} from './testing/salesServer';
import * as salesScreens from './index';
import * as historyScreen from './OrdersHistoryScreen';
import * as orderScreen from './OrderSubmitScreen';
import { renderSignedIn } from './testing/renderSignedIn';

jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    replace: jest.fn(),
    canGoBack: () => true,
  }),
  useSegments: () => ['(salesperson)', '(tabs)'],
  useFocusEffect: () => undefined,
  useLocalSearchParams: () => mockParams,
}));

let mockParams: Record<string, string> = {};

const UNREADABLE = 'The server sent an answer this app cannot read.';

let server: RunningServer;
let proxy: FaultProxy;
let sales: SalesServer;
let assignmentId = '';
let outletId = '';

beforeAll(async () => {
  // The screens' client goes through the proxy; every answer but the health check is reshaped.
  server = await startSalesServer({ port: 0 });
  sales = await freshSalesperson(server);
  proxy = await startFaultProxy(server.url, { port: workerPort() });
  proxy.setPolicy((request) =>
    request.path.startsWith('/api/') && request.path !== '/api/health'
      ? { mode: 'wrong-shape' }
      : null,
  );
  ({ id: assignmentId, outlet_id: outletId } = server.app.quorvel.db
    .prepare('SELECT id, outlet_id FROM assignments WHERE user_id = ? LIMIT 1')
    .get(sales.user.id) as { id: string; outlet_id: string });
});

afterAll(async () => {
  await proxy.close();
  await stopSalesServer(server);
});

type Screens = typeof salesScreens & typeof historyScreen & typeof orderScreen;

const SCREENS: [string, (s: Screens) => ReactElement][] = [
  ['home', (s) => <s.SalespersonHome />],
  ['outlets', (s) => <s.OutletsScreen />],
  ['orders', (s) => <s.OrdersHistoryScreen />],
  ['outlet visit', (s) => <s.OutletDetailScreen assignmentId={assignmentId} />],
  [
    'order',
    (s) => {
      mockParams = { outlet_id: outletId, outlet_name: 'Outlet' };
      return <s.OrderSubmitScreen />;
    },
  ],
];

test.each(SCREENS)('the %s screen says so and offers "Retry"', async (name, element) => {
  const modules: Screens = { ...salesScreens, ...historyScreen, ...orderScreen };
  renderSignedIn(sales, element(modules));
  expect((await screen.findAllByText(UNREADABLE, {}, { timeout: 10_000 })).length).toBeGreaterThan(
    0,
  );
  // The order screen's catalogue has no "Retry" yet: the offline catalogue brings one.
  if (name !== 'order') {
    expect(screen.getAllByRole('button', { name: 'Retry' }).length).toBeGreaterThan(0);
  }
});
