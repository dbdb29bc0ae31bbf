import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Delivery } from '@/api/endpoints';
import { deliveryStatusLabel } from '@/format';
import { Card, colors, StatusPill } from '@/ui';

import { deliveryStatusTone, homeRowMeta, listRowMeta, outletTitle } from './deliveryLogic';

export function DeliveryPill({ status }: { status: string }) {
  return <StatusPill label={deliveryStatusLabel(status)} tone={deliveryStatusTone(status)} />;
}

/** One stop of the deliveries or history list; the history list shows no instructions. */
export function DeliveryListCard({
  delivery,
  withInstructions,
  testID,
  onPress,
}: {
  delivery: Delivery;
  withInstructions: boolean;
  testID: string;
  onPress: () => void;
}) {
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
            <Text style={styles.title}>{outletTitle(delivery)}</Text>
            {address ? (
              <Text style={styles.muted} numberOfLines={withInstructions ? 2 : 1}>
                {address}
              </Text>
            ) : null}
          </View>
          <DeliveryPill status={delivery.status} />
        </View>
        <View style={styles.metaRow}>
          <Text style={styles.meta}>{listRowMeta(delivery)}</Text>
          <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
        </View>
        {withInstructions && delivery.instructions ? (
          <Text style={styles.muted} numberOfLines={2}>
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
  return (
    <Pressable
      accessibilityRole="button"
      testID={`home-delivery-${position}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.homeRow,
        position > 1 && styles.rule,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{position}</Text>
      </View>
      <View style={styles.fill}>
        <Text style={styles.title}>{outletTitle(delivery)}</Text>
        <Text style={styles.muted} numberOfLines={1}>
          {homeRowMeta(delivery)}
        </Text>
      </View>
      <DeliveryPill status={delivery.status} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  fill: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted },
  metaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  meta: { fontSize: 13, fontWeight: '600', color: colors.accent },
  homeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 13, fontWeight: '800', color: colors.accent },
});
