import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Assignment } from '@/api/endpoints';
import { Card, colors, StatusPill } from '@/ui';

import { visitStatusLook } from './salesLogic';

function SequenceBadge({ sequence }: { sequence: unknown }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>
        {typeof sequence === 'number' || typeof sequence === 'string' ? String(sequence) : '—'}
      </Text>
    </View>
  );
}

function StatusOf({ status }: { status: string | null | undefined }) {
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
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, !first && styles.rule, pressed && styles.pressed]}
    >
      <SequenceBadge sequence={assignment.sequence} />
      <View style={styles.text}>
        <Text style={styles.name}>{assignment.outlet.name}</Text>
        {assignment.outlet.address ? (
          <Text style={styles.address} numberOfLines={1}>
            {assignment.outlet.address}
          </Text>
        ) : null}
      </View>
      <StatusOf status={assignment.status} />
    </Pressable>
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
          <SequenceBadge sequence={assignment.sequence} />
          <View style={styles.text}>
            <Text style={styles.name}>{assignment.outlet.name}</Text>
            {assignment.outlet.address ? (
              <Text style={styles.address} numberOfLines={2}>
                {assignment.outlet.address}
              </Text>
            ) : null}
          </View>
          <StatusOf status={assignment.status} />
        </View>
        <View style={styles.metaRow}>
          <Text style={styles.meta}>{meta}</Text>
          <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
        </View>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { opacity: 0.7 },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 13, fontWeight: '800', color: colors.accent },
  text: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '700', color: colors.text },
  address: { fontSize: 13, color: colors.textMuted },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  metaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  meta: { fontSize: 12, fontWeight: '600', color: colors.accent },
});
