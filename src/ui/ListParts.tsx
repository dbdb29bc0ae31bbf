import Ionicons from '@/ui/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatNepalClock } from '@/format/nepalTime';

import { StatusPill } from './Banner';
import { colors, radii, shadows, space } from './theme';

export function Stat({ label, value }: { label: string; value: ReactNode }) {
  return (
    <View style={[styles.stat, shadows.soft]}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

export type RowItemProps = {
  title: string;
  subtitle?: string;
  meta?: string;
  badge?: string;
  badgeTone?: string;
};

export function RowItem({ title, subtitle, meta, badge, badgeTone = 'success' }: RowItemProps) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle ? <Text style={styles.rowSubtitle}>{subtitle}</Text> : null}
        {meta ? <Text style={styles.rowMeta}>{meta}</Text> : null}
      </View>
      {badge ? <StatusPill label={badge} tone={badgeTone} /> : null}
    </View>
  );
}

export function InlineLoading({ label = 'Loading…' }: { label?: string }) {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={colors.accent} />
      <Text style={styles.loadingText}>{label}</Text>
    </View>
  );
}

type IconName = ComponentProps<typeof Ionicons>['name'];

export function EmptyState({
  icon = 'file-tray-outline',
  title,
  message,
  action,
}: {
  icon?: IconName;
  title: string;
  message?: string;
  action?: ReactNode;
}) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyIcon}>
        <Ionicons name={icon} size={26} color={colors.accent} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      {message ? <Text style={styles.emptyMessage}>{message}</Text> : null}
      {action ? <View style={styles.emptyAction}>{action}</View> : null}
    </View>
  );
}

/**
 * When the list or the day was last loaded, in Nepal time, with a "Refresh" beside it that does
 * what pulling the screen down does: the only way to refresh on the web, where pulling does
 * nothing. Nothing shows before the first successful load.
 */
export function UpdatedLine({
  at,
  refreshing,
  onRefresh,
}: {
  at: number | null;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  if (at === null) return null;
  return (
    <View style={styles.updated} testID="updated-line">
      <Text style={styles.updatedText}>{`Updated ${formatNepalClock(at)}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh"
        accessibilityState={{ disabled: refreshing, busy: refreshing }}
        disabled={refreshing}
        onPress={onRefresh}
        hitSlop={8}
        style={({ pressed }) => [styles.refresh, (pressed || refreshing) && styles.faded]}
      >
        {refreshing ? (
          <ActivityIndicator size="small" color={colors.accent} />
        ) : (
          <Ionicons name="refresh" size={15} color={colors.accent} />
        )}
        <Text style={styles.refreshText}>Refresh</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  updated: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.gap,
  },
  updatedText: { flex: 1, fontSize: 12, color: colors.textMuted },
  refresh: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 2 },
  refreshText: { fontSize: 13, fontWeight: '700', color: colors.accent },
  faded: { opacity: 0.6 },
  stat: {
    flex: 1,
    flexBasis: 0,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 12,
    paddingHorizontal: 10,
    alignItems: 'center',
  },
  statValue: {
    fontSize: 22,
    fontWeight: '800',
    color: colors.primary,
    fontVariant: ['tabular-nums'],
  },
  statLabel: { fontSize: 12, color: colors.textMuted, marginTop: 2, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.gap, paddingVertical: 10 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  rowSubtitle: { fontSize: 13, color: colors.textMuted },
  rowMeta: { fontSize: 12, color: colors.accent, fontWeight: '600' },
  loading: { alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 24 },
  loadingText: { fontSize: 14, color: colors.textMuted },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24, paddingHorizontal: 12 },
  emptyIcon: {
    width: 56,
    height: 56,
    borderRadius: radii.md,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 16, fontWeight: '700', color: colors.primary, textAlign: 'center' },
  emptyMessage: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  emptyAction: { alignSelf: 'stretch', marginTop: 4 },
});
