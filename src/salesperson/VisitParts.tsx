import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Assignment } from '@/api/endpoints';
import { LOCATION_PERMISSION_EXPLANATION } from '@/tracking';
import { Button, Card, MIN_TAP, SectionTitle, StatusPill, Text } from '@/ui';

import type { VisitOrderRow } from './visitOrders';

export const PRIVACY_LINE = 'Location: check-ins and on-duty only.';
export const NO_VISIT_ORDERS_TEXT = 'No orders taken during this visit yet.';
export const NO_VISIT_ORDERS_CLOSED_TEXT = 'No orders were taken during this visit.';
export const NO_NEXT_OUTLET_TEXT = 'No more pending outlets today.';

/** The location note in one line, with "More" for the whole of it. */
export function PrivacyNote() {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.note}>
      <Text variant="small" tone="muted" numberOfLines={open ? undefined : 1} style={styles.fill}>
        {open ? LOCATION_PERMISSION_EXPLANATION : PRIVACY_LINE}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={open ? 'Less about location' : 'More about location'}
        aria-expanded={open}
        onPress={() => setOpen((shown) => !shown)}
        style={({ pressed }) => [styles.more, pressed && styles.pressed]}
      >
        <Text variant="label" tone="accent">
          {open ? 'Less' : 'More'}
        </Text>
      </Pressable>
    </View>
  );
}

/** The orders taken during the visit, waiting ones first; `open` while the visit still is. */
export function VisitOrdersCard({ rows, open }: { rows: readonly VisitOrderRow[]; open: boolean }) {
  return (
    <Card>
      <SectionTitle>Orders this visit</SectionTitle>
      {rows.length === 0 ? (
        <Text variant="small" tone="muted">
          {open ? NO_VISIT_ORDERS_TEXT : NO_VISIT_ORDERS_CLOSED_TEXT}
        </Text>
      ) : (
        rows.map((row) => (
          <View key={row.key} style={styles.row} testID={`visit-order-${row.key}`}>
            <View style={styles.fill}>
              <Text variant="bodyStrong">{row.title}</Text>
              <Text variant="small" tone="muted">
                {row.when}
              </Text>
            </View>
            <View style={styles.pill}>
              <StatusPill label={row.pill.label} tone={row.pill.tone} />
            </View>
          </View>
        ))
      )}
    </Card>
  );
}

/** After a check-out: where the day goes on. */
export function NextOutletCard({
  next,
  onOpen,
}: {
  next: Assignment | null;
  onOpen: (assignmentId: string) => void;
}) {
  return (
    <Card testID="next-outlet">
      <SectionTitle>Next outlet</SectionTitle>
      {next ? (
        <>
          <View>
            <Text variant="bodyStrong">{next.outlet.name}</Text>
            {next.outlet.address ? (
              <Text variant="small" tone="muted">
                {next.outlet.address}
              </Text>
            ) : null}
          </View>
          <Button
            label="Go to next outlet"
            accessibilityLabel={`Go to next outlet, ${next.outlet.name}`}
            onPress={() => onOpen(next.id)}
          />
        </>
      ) : (
        <Text variant="small" tone="muted">
          {NO_NEXT_OUTLET_TEXT}
        </Text>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: -8 },
  more: {
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -8,
  },
  pressed: { opacity: 0.6 },
  // An order's status with its reason can be long: it wraps beside the order.
  pill: { flexShrink: 1, maxWidth: '50%' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
