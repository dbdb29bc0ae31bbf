import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatNepalDate } from '@/format';
import { PhotoSyncStatus } from '@/photos/PhotoSyncStatus';
import {
  AttendanceRequiredBanner,
  Avatar,
  Banner,
  BrandMark,
  Button,
  Card,
  colors,
  EmptyState,
  HomeAttendanceCard,
  InlineLoading,
  Screen,
  SectionTitle,
} from '@/ui';

import type { ScreenLoadState } from './useScreenLoad';

type HomeScreenFrameProps = {
  greeting: string;
  fullName: string | null | undefined;
  /** Today's calendar date (YYYY-MM-DD), shown under the greeting. */
  date: string;
  load: Omit<ScreenLoadState<unknown>, 'data'>;
  onRefresh: () => void;
  isOpen: boolean;
  seconds: number;
  onAttendancePress: () => void;
  /** The role's own part of the day: its stats and its list card. */
  children: ReactNode;
};

/**
 * A role's home screen around its day: the greeting row, the load's error with "Retry", the
 * busy line of the first load, then the attendance card with the reminder while off duty, the
 * role's own part and the compact photo sync card.
 */
export function HomeScreenFrame({
  greeting,
  fullName,
  date,
  load,
  onRefresh,
  isOpen,
  seconds,
  onAttendancePress,
  children,
}: HomeScreenFrameProps) {
  return (
    <Screen refreshing={load.refreshing} onRefresh={onRefresh}>
      <View style={styles.top}>
        <View style={styles.fill}>
          <BrandMark />
          <Text style={styles.greeting}>{greeting}</Text>
          <Text style={styles.date}>{formatNepalDate(date)}</Text>
        </View>
        <Avatar name={fullName} size={48} />
      </View>
      {load.error ? (
        <>
          <Banner tone="error">{load.error}</Banner>
          <Button label="Retry" variant="secondary" onPress={onRefresh} />
        </>
      ) : null}
      {load.loading && !load.loaded ? (
        <InlineLoading label="Loading today…" />
      ) : (
        <>
          <HomeAttendanceCard isOpen={isOpen} seconds={seconds} onPress={onAttendancePress} />
          {isOpen ? null : <AttendanceRequiredBanner />}
          {children}
          <PhotoSyncStatus compact />
        </>
      )}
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
  return (
    <Card>
      <View style={styles.head}>
        <SectionTitle>{title}</SectionTitle>
        {isEmpty ? null : (
          <Pressable accessibilityRole="link" onPress={onSeeAll} hitSlop={8}>
            <Text style={styles.link}>See all</Text>
          </Pressable>
        )}
      </View>
      {isEmpty ? <EmptyState {...empty} /> : children}
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1, gap: 4 },
  greeting: { fontSize: 22, fontWeight: '800', color: colors.primary, marginTop: 8 },
  date: { fontSize: 14, color: colors.textMuted },
  stats: { flexDirection: 'row', gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  link: { fontSize: 14, fontWeight: '700', color: colors.accent },
});
