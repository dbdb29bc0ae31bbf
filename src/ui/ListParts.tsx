import { useLingui } from '@lingui/react/macro';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useLingui as useLanguageShown } from '@/i18n/useLingui';
import Ionicons from '@/ui/Ionicons';
import { formatLocalTimestamp, formatNepalClock, localDigits, showsNepali } from '@/format';

import { useUserRefresh } from './StatusLine';
import { StatusPill } from './Banner';
import type { PillTone } from './tones';
import { Text } from './Text';
import { colors, MIN_TAP, radii, shadows, space } from './theme';

/** A figure with its label; a number is written in the digits of the language shown. */
export function Stat({ label, value }: { label: string; value: ReactNode }) {
  // Drawn again when the language changes.
  useLanguageShown();
  return (
    <View style={[styles.stat, shadows.soft]}>
      <Text variant="figure" tone="strong">
        {typeof value === 'number' && showsNepali() ? localDigits(value) : value}
      </Text>
      <Text variant="small" tone="muted" style={styles.statLabel}>
        {label}
      </Text>
    </View>
  );
}

export type RowItemProps = {
  title: string;
  subtitle?: string;
  meta?: string;
  badge?: string;
  badgeTone?: PillTone;
};

export function RowItem({ title, subtitle, meta, badge, badgeTone = 'success' }: RowItemProps) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text variant="bodyStrong">{title}</Text>
        {subtitle ? (
          <Text variant="small" tone="muted">
            {subtitle}
          </Text>
        ) : null}
        {meta ? (
          <Text variant="label" tone="accent">
            {meta}
          </Text>
        ) : null}
      </View>
      {badge ? <StatusPill label={badge} tone={badgeTone} /> : null}
    </View>
  );
}

export function InlineLoading({ label }: { label?: string }) {
  const { t } = useLingui();
  return (
    <View style={styles.loading}>
      {/* The words beside it say it; a spinner of its own would be a progress bar without a name. */}
      <ActivityIndicator color={colors.accent} aria-hidden />
      <Text variant="small" tone="muted">
        {label ?? t`Loading…`}
      </Text>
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
      <Text variant="bodyStrong" tone="strong" style={styles.center}>
        {title}
      </Text>
      {message ? (
        <Text variant="small" tone="muted" style={styles.center}>
          {message}
        </Text>
      ) : null}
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
  saved = false,
}: {
  at: number | null;
  refreshing: boolean;
  onRefresh: () => void;
  /** What is shown is what the phone kept, and the server could not be reached to refresh it. */
  saved?: boolean;
}) {
  const { t } = useLingui();
  const refresh = useUserRefresh(onRefresh);
  if (at === null) return null;
  const savedTime = formatLocalTimestamp(null, new Date(at).toISOString());
  const clock = formatNepalClock(at);
  return (
    <View style={styles.updated} testID="updated-line">
      <Text variant="small" tone="muted" style={styles.fill}>
        {saved ? t`Saved ${savedTime}` : t`Updated ${clock}`}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t`Refresh`}
        accessibilityState={{ disabled: refreshing, busy: refreshing }}
        disabled={refreshing}
        onPress={refresh}
        style={({ pressed }) => [styles.refresh, (pressed || refreshing) && styles.faded]}
      >
        {refreshing ? (
          // The button itself reads as busy.
          <ActivityIndicator size="small" color={colors.accent} aria-hidden />
        ) : (
          <Ionicons name="refresh" size={16} color={colors.accentText} />
        )}
        <Text variant="label" tone="accent">
          {t`Refresh`}
        </Text>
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
    // The refresh control's tap area reaches into the gaps around the line, not past them.
    marginVertical: -8,
  },
  fill: { flex: 1 },
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    paddingHorizontal: 8,
    marginRight: -8,
  },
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
  statLabel: { marginTop: 2, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.gap, paddingVertical: 10 },
  rowText: { flex: 1, gap: 2 },
  loading: { alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 24 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24, paddingHorizontal: 12 },
  emptyIcon: {
    width: 56,
    height: 56,
    borderRadius: radii.md,
    backgroundColor: colors.accentPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  emptyAction: { alignSelf: 'stretch', marginTop: 4 },
});
