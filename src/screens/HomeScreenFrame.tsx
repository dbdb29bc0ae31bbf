import { useLingui } from '@lingui/react/macro';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatNepalDate } from '@/format';
import {
  Avatar,
  BrandMark,
  Card,
  colors,
  EmptyState,
  MIN_TAP,
  Screen,
  SectionTitle,
  Text,
  UpdatedLine,
} from '@/ui';

import { LoadFailure, LoadGate } from './LoadFailure';
import type { ScreenLoadState } from './useScreenLoad';

type HomeScreenFrameProps = {
  greeting: string;
  fullName: string | null | undefined;
  /** Today's calendar date (YYYY-MM-DD), shown under the greeting. */
  date: string;
  load: Omit<ScreenLoadState<unknown>, 'data'>;
  onRefresh: () => void;
  /** The attendance card (with its reminder while off duty), first under the load's lines. */
  attendance: ReactNode;
  /** The role's own part of the day: its stats and its list card. */
  children: ReactNode;
  /** Last, the compact photo sync card. */
  footer: ReactNode;
};

/**
 * A role's home screen around its day: the greeting row, when the day was last loaded with its
 * "Refresh", the load's error with "Retry", the busy line of the first load, then the attendance
 * card with the reminder while off duty, the role's own part and the compact photo sync card.
 */
export function HomeScreenFrame({
  greeting,
  fullName,
  date,
  load,
  onRefresh,
  attendance,
  children,
  footer,
}: HomeScreenFrameProps) {
  const { t } = useLingui();
  return (
    <Screen refreshing={load.refreshing} onRefresh={onRefresh}>
      <View style={styles.top}>
        <View style={styles.fill}>
          <BrandMark />
          <Text variant="heading" tone="strong" heading={1} style={styles.greeting}>
            {greeting}
          </Text>
          <Text variant="small" tone="muted">
            {formatNepalDate(date)}
          </Text>
        </View>
        <Avatar name={fullName} size={48} />
      </View>
      <UpdatedLine
        at={load.updatedAt}
        saved={load.stale}
        refreshing={load.refreshing}
        onRefresh={onRefresh}
      />
      <LoadFailure error={load.error} onRetry={onRefresh} />
      <LoadGate load={load} loadingLabel={t`Loading today…`} onRetry={onRefresh}>
        {attendance}
        {children}
        {footer}
      </LoadGate>
    </Screen>
  );
}

/** A row of home stats. */
export function HomeStats({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.stats} testID={testID}>
      {children}
    </View>
  );
}

type HomeListCardProps = {
  title: string;
  /** With no rows the card holds its empty state and no "See all" link. */
  isEmpty: boolean;
  empty: ComponentProps<typeof EmptyState>;
  onSeeAll: () => void;
  /** The first rows of the day. */
  children: ReactNode;
};

/** The card of the day's first rows, with "See all" beside its title. */
export function HomeListCard({ title, isEmpty, empty, onSeeAll, children }: HomeListCardProps) {
  const { t } = useLingui();
  return (
    <Card>
      <View style={styles.head}>
        <SectionTitle>{title}</SectionTitle>
        {isEmpty ? null : (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t`See all`}
            onPress={onSeeAll}
            style={({ pressed }) => [styles.link, pressed && styles.pressed]}
          >
            <Text variant="label" tone="accent">
              {t`See all`}
            </Text>
          </Pressable>
        )}
      </View>
      {isEmpty ? <EmptyState {...empty} /> : children}
    </Card>
  );
}

/** The round number badge of a plan row. */
export function RowBadge({ label }: { label: string }) {
  return (
    <View style={styles.badge}>
      <Text variant="label" tone="accent">
        {label}
      </Text>
    </View>
  );
}

type HomeListRowProps = {
  badge: string;
  title: string;
  /** One line under the title, left out when empty. */
  line?: string | null;
  pill: ReactNode;
  /** Rows after the first have a thin rule above them. */
  first: boolean;
  testID?: string;
  onPress: () => void;
};

/** One row of the home list card: badge, title with its line, and the status pill. */
export function HomeListRow({
  badge,
  title,
  line,
  pill,
  first,
  testID,
  onPress,
}: HomeListRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !first && styles.rule, pressed && styles.pressed]}
    >
      <RowBadge label={badge} />
      <View style={styles.rowText}>
        <Text variant="bodyStrong">{title}</Text>
        {line ? (
          <Text variant="small" tone="muted" numberOfLines={1}>
            {line}
          </Text>
        ) : null}
      </View>
      {pill}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1, gap: 4 },
  greeting: { marginTop: 8 },
  stats: { flexDirection: 'row', gap: 10 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // The link's tap area reaches into the card's padding, not past it.
    marginVertical: -8,
  },
  link: {
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    paddingHorizontal: 8,
    marginRight: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    minHeight: MIN_TAP,
  },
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
  rowText: { flex: 1, gap: 2 },
});
