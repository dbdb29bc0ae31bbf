import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import type { Delivery } from '@/api/endpoints';
import { deliveryStatusLabel, localDigits } from '@/format';
import { useLingui } from '@/i18n/useLingui';
import { HomeListRow } from '@/screens/HomeScreenFrame';
import { Card, colors, StatusPill, Text } from '@/ui';

import { deliveryStatusTone, homeRowMeta, listRowMeta, outletTitle } from './deliveryLogic';

export function DeliveryPill({ status }: { status: string }) {
  useLingui();
  return <StatusPill label={deliveryStatusLabel(status)} tone={deliveryStatusTone(status)} />;
}

/** One stop of the deliveries or history list; the history list shows no instructions. */
export function DeliveryListCard({
  delivery,
  withInstructions,
  testID,
  onPress,
  waitingText = null,
}: {
  delivery: Delivery;
  withInstructions: boolean;
  testID: string;
  onPress: () => void;
  /** "Delivered · waiting to send" while a change of the stop waits on the phone. */
  waitingText?: string | null;
}) {
  useLingui();
  const address = delivery.outlet?.address;
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card>
        <View style={styles.top}>
          <View style={styles.fill}>
            <Text variant="bodyStrong">{outletTitle(delivery)}</Text>
            {address ? (
              <Text variant="small" tone="muted" numberOfLines={withInstructions ? 2 : 1}>
                {address}
              </Text>
            ) : null}
          </View>
          <DeliveryPill status={delivery.status} />
        </View>
        <View style={styles.metaRow}>
          <Text variant="label" tone="accent">
            {listRowMeta(delivery)}
          </Text>
          <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
        </View>
        {waitingText ? (
          <Text variant="label" tone="warn">
            {waitingText}
          </Text>
        ) : null}
        {withInstructions && delivery.instructions ? (
          <Text variant="small" tone="muted" numberOfLines={2}>
            {delivery.instructions}
          </Text>
        ) : null}
      </Card>
    </Pressable>
  );
}

/** A numbered row of the home card "Today's deliveries". */
export function HomeDeliveryRow({
  delivery,
  position,
  onPress,
}: {
  delivery: Delivery;
  position: number;
  onPress: () => void;
}) {
  useLingui();
  return (
    <HomeListRow
      badge={localDigits(position)}
      title={outletTitle(delivery)}
      line={homeRowMeta(delivery)}
      pill={<DeliveryPill status={delivery.status} />}
      first={position === 1}
      testID={`home-delivery-${position}`}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  fill: { flex: 1, gap: 2 },
  metaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
