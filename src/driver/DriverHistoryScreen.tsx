import { useLingui } from '@lingui/react/macro';

import { LoadFailure, LoadGate } from '@/screens/LoadFailure';
import { RefreshableScreen } from '@/screens/RefreshableScreen';
import { useScreenLoad } from '@/screens/useScreenLoad';
import { useSession } from '@/session';
import { Card, EmptyState } from '@/ui';

import { DeliveryListCard } from './DeliveryCards';
import { loadDeliveries, NO_DELIVERIES } from './deliveryLoads';
import { deliveryWaitingText, withWaitingChanges } from './deliveryOverlay';
import { useOpenDelivery } from './useDeliveryRoute';
import { useWaitingDeliveryChanges } from './useWaitingDeliveryChanges';

/** The driver's past stops. */
export function DriverHistoryScreen() {
  const { t } = useLingui();
  const { token, user } = useSession();
  const openDelivery = useOpenDelivery();
  const history = useScreenLoad({
    token,
    question: 'history',
    plan: loadDeliveries,
    userId: user?.id ?? null,
    empty: NO_DELIVERIES,
    failure: t`Unable to load history.`,
  });
  const refresh = () => void history.load('refresh');
  // What waits on the phone is drawn over the server's answer until that change is answered.
  const changes = useWaitingDeliveryChanges();
  const shown = history.data.map((delivery) => withWaitingChanges(delivery, changes));

  return (
    <RefreshableScreen
      title={t`History`}
      subtitle={t`Past deliveries`}
      refreshing={history.refreshing}
      updatedAt={history.updatedAt}
      stale={history.stale}
      onRefresh={refresh}
    >
      <LoadFailure error={history.error} onRetry={refresh} />
      <LoadGate load={history} loadingLabel={t`Loading history…`} onRetry={refresh}>
        {shown.length === 0 ? (
          <Card>
            <EmptyState
              icon="time-outline"
              title={t`No history yet`}
              message={t`Completed deliveries will appear here.`}
            />
          </Card>
        ) : (
          shown.map((delivery) => (
            <DeliveryListCard
              key={delivery.id}
              delivery={delivery}
              testID={`history-card-${delivery.id}`}
              waitingText={deliveryWaitingText(delivery, changes)}
              withInstructions={false}
              onPress={() => openDelivery(delivery.id)}
            />
          ))
        )}
      </LoadGate>
    </RefreshableScreen>
  );
}
