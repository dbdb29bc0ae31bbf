import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { DeliveryScope } from '@/api/endpoints';
import { AttendanceRequiredBanner, useOpenAttendance } from '@/attendance';
import { LoadFailure, LoadGate } from '@/screens/LoadFailure';
import { RefreshableScreen } from '@/screens/RefreshableScreen';
import { useScreenLoad } from '@/screens/useScreenLoad';
import { useSession } from '@/session';
import { Card, colors, EmptyState, MIN_TAP, radii, Text } from '@/ui';

import { DeliveryListCard } from './DeliveryCards';
import { deliveryScopes, emptyScopeMessage } from './deliveryLogic';
import { loadDeliveries, NO_DELIVERIES } from './deliveryLoads';
import { deliveryWaitingText, withWaitingChanges } from './deliveryOverlay';
import { useOpenDelivery } from './useDeliveryRoute';
import { useWaitingDeliveryChanges } from './useWaitingDeliveryChanges';

/**
 * The driver's stops by scope. Each scope is its own question: choosing another chip empties
 * the list and loads that scope, and an answer for a scope no longer chosen is dropped.
 */
export function DriverTasksScreen() {
  const { t } = useLingui();
  const { token, user } = useSession();
  const openDelivery = useOpenDelivery();
  const attendance = useOpenAttendance();
  const [scope, setScope] = useState<DeliveryScope>('today');
  const list = useScreenLoad({
    token,
    question: scope,
    plan: loadDeliveries,
    userId: user?.id ?? null,
    empty: NO_DELIVERIES,
    failure: t`Unable to load deliveries.`,
  });
  const refresh = () => void list.load('refresh');
  // What waits on the phone is drawn over the server's answer until that change is answered.
  const changes = useWaitingDeliveryChanges();
  const shown = list.data.map((delivery) => withWaitingChanges(delivery, changes));

  return (
    <RefreshableScreen
      title={t`Deliveries`}
      subtitle={t`Assigned stops`}
      refreshing={list.refreshing}
      updatedAt={list.updatedAt}
      stale={list.stale}
      onRefresh={refresh}
    >
      <View style={styles.chips} accessibilityRole="tablist" aria-label={t`Deliveries to show`}>
        {deliveryScopes().map((chip) => {
          const selected = chip.scope === scope;
          return (
            <Pressable
              key={chip.scope}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={chip.label}
              onPress={() => {
                if (!selected) setScope(chip.scope);
              }}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text variant="label" tone={selected ? 'inverse' : 'strong'}>
                {chip.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <LoadFailure error={list.error} onRetry={() => void list.load('initial')} />
      {attendance.known && !attendance.isOpen ? <AttendanceRequiredBanner compact /> : null}
      <LoadGate load={list} loadingLabel={t`Loading deliveries…`} onRetry={refresh}>
        {shown.length === 0 ? (
          <Card>
            <EmptyState
              icon="cube-outline"
              title={t`No deliveries`}
              message={emptyScopeMessage(scope)}
            />
          </Card>
        ) : (
          shown.map((delivery) => (
            <DeliveryListCard
              key={delivery.id}
              delivery={delivery}
              testID={`delivery-card-${delivery.id}`}
              waitingText={deliveryWaitingText(delivery, changes)}
              withInstructions
              onPress={() => openDelivery(delivery.id)}
            />
          ))
        )}
      </LoadGate>
    </RefreshableScreen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    flexBasis: 0,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TAP,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
});
