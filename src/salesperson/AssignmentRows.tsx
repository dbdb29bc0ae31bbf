import { Pressable, StyleSheet, View } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import type { Assignment } from '@/api/endpoints';
import { useLingui } from '@/i18n/useLingui';
import { HomeListRow, RowBadge } from '@/screens/HomeScreenFrame';
import { Card, colors, StatusPill, Text } from '@/ui';

import { visitStatusLook } from './salesLogic';

const sequenceText = (sequence: unknown): string =>
  typeof sequence === 'number' || typeof sequence === 'string' ? String(sequence) : '—';

function StatusOf({ status }: { status: string | null | undefined }) {
  // Drawn again when the language changes.
  useLingui();
  const look = visitStatusLook(status);
  return <StatusPill label={look.label} tone={look.tone} />;
}

/** One visit on the home card; rows after the first have a thin rule above them. */
export function HomeAssignmentRow({
  assignment,
  first,
  onPress,
}: {
  assignment: Assignment;
  first: boolean;
  onPress: () => void;
}) {
  return (
    <HomeListRow
      badge={sequenceText(assignment.sequence)}
      title={assignment.outlet.name}
      line={assignment.outlet.address}
      pill={<StatusOf status={assignment.status} />}
      first={first}
      onPress={onPress}
    />
  );
}

/** One visit of the outlets list, with its meta line. */
export function OutletCard({
  assignment,
  meta,
  onPress,
}: {
  assignment: Assignment;
  meta: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card>
        <View style={styles.cardTop}>
          <RowBadge label={sequenceText(assignment.sequence)} />
          <View style={styles.text}>
            <Text variant="bodyStrong">{assignment.outlet.name}</Text>
            {assignment.outlet.address ? (
              <Text variant="small" tone="muted" numberOfLines={2}>
                {assignment.outlet.address}
              </Text>
            ) : null}
          </View>
          <StatusOf status={assignment.status} />
        </View>
        <View style={styles.metaRow}>
          <Text variant="label" tone="accent">
            {meta}
          </Text>
          <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
        </View>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  text: { flex: 1, gap: 2 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  metaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
