import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Assignment } from '@/api/endpoints';
import { locationPermissionExplanation } from '@/tracking';
import { Button, Card, MIN_TAP, SectionTitle, StatusPill, Text } from '@/ui';

import type { VisitOrderRow } from './visitOrders';

/** The location note in one line, with "More" for the whole of it. */
export function PrivacyNote() {
  const { t } = useLingui();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.note}>
      <Text variant="small" tone="muted" numberOfLines={open ? undefined : 1} style={styles.fill}>
        {open ? locationPermissionExplanation() : t`Location: check-ins and on-duty only.`}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={open ? t`Less about location` : t`More about location`}
        aria-expanded={open}
        onPress={() => setOpen((shown) => !shown)}
        style={({ pressed }) => [styles.more, pressed && styles.pressed]}
      >
        <Text variant="label" tone="accent">
          {open ? t`Less` : t`More`}
        </Text>
      </Pressable>
    </View>
  );
}

/** The orders taken during the visit, waiting ones first; `open` while the visit still is. */
export function VisitOrdersCard({ rows, open }: { rows: readonly VisitOrderRow[]; open: boolean }) {
  const { t } = useLingui();
  return (
    <Card>
      <SectionTitle>{t`Orders this visit`}</SectionTitle>
      {rows.length === 0 ? (
        <Text variant="small" tone="muted">
          {open
            ? t`No orders taken during this visit yet.`
            : t`No orders were taken during this visit.`}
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
  const { t } = useLingui();
  const nextName = next?.outlet.name ?? '';
  return (
    <Card testID="next-outlet">
      <SectionTitle>{t`Next outlet`}</SectionTitle>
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
            label={t`Go to next outlet`}
            accessibilityLabel={t`Go to next outlet, ${nextName}`}
            onPress={() => onOpen(next.id)}
          />
        </>
      ) : (
        <Text variant="small" tone="muted">
          {t`No more pending outlets today.`}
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
