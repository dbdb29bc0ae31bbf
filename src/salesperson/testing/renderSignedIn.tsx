import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { SessionContext } from '../../session/SessionContext';
import type { SalesServer } from './salesServer';

/** Renders a screen inside the signed-in salesperson's session. */
export function renderSignedIn(sales: SalesServer, screen: ReactElement) {
  return render(
    <SessionContext.Provider value={sales.session()}>{screen}</SessionContext.Provider>,
  );
}
