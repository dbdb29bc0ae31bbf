import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useWorkingSeconds } from '@/attendance/useWorkingSeconds';
import { formatNepalDate, localDateISO } from '@/format';
import { PhotoSyncStatus } from '@/photos';
import { useScreenLoad } from '@/screens/useScreenLoad';
import { useSession } from '@/session';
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
  Stat,
} from '@/ui';

import { HomeAssignmentRow } from './AssignmentRows';
import { EMPTY_DAY, HOME_LOAD_FAILED, loadSalesDay } from './salesLoads';
import { greeting, homeCounts } from './salesLogic';
import { useOpenAssignment } from './useOpenAssignment';

export const HOME_ROW_LIMIT = 5;

const KEEP_LAST_DAY = { keepAcrossQuestions: true };

/** The salesperson's day at a glance. */
export function SalespersonHome() {
  const router = useRouter();
  const openAssignment = useOpenAssignment();
  const { token, user } = useSession();
  // Taken at every redraw: the first redraw on a new Kathmandu day loads that day.
  const today = localDateISO();
  // The last day stays shown while the new day loads.
  const day = useScreenLoad(token, today, loadSalesDay, EMPTY_DAY, HOME_LOAD_FAILED, KEEP_LAST_DAY);
  const { assignments, attendance, orderCount } = day.data;
  const isOpen = attendance?.is_open === true;
  // Each tick of the working seconds draws the screen again, which takes today afresh too.
  const seconds = useWorkingSeconds(attendance);
  const counts = homeCounts(assignments);
  const refresh = () => void day.load('refresh');
  const openOutlets = () => router.push('/(salesperson)/(tabs)/outlets');

  return (
    <Screen refreshing={day.refreshing} onRefresh={refresh}>
      <View style={styles.top}>
        <View style={styles.fill}>
          <BrandMark />
          <Text style={styles.greeting}>{greeting(user?.full_name)}</Text>
          <Text style={styles.date}>{formatNepalDate(today)}</Text>
        </View>
        <Avatar name={user?.full_name} size={48} />
      </View>
      {day.error ? (
        <>
          <Banner tone="error">{day.error}</Banner>
          <Button label="Retry" variant="secondary" onPress={refresh} />
        </>
      ) : null}
      {day.loading && !day.loaded ? (
        <InlineLoading label="Loading today…" />
      ) : (
        <>
          <HomeAttendanceCard
            isOpen={isOpen}
            seconds={seconds}
            onPress={() => router.push('/(salesperson)/attendance')}
          />
          {isOpen ? null : <AttendanceRequiredBanner />}
          {assignments.length > 0 ? (
            <View style={styles.stats}>
              <Stat label="Remaining" value={counts.remaining} />
              <Stat label="Completed" value={counts.completed} />
              <Stat label="Orders" value={orderCount} />
            </View>
          ) : orderCount > 0 ? (
            <View style={styles.stats}>
              <Stat label="Orders today" value={orderCount} />
            </View>
          ) : null}
          <Card>
            <View style={styles.head}>
              <SectionTitle>{"Today's outlets"}</SectionTitle>
              {assignments.length > 0 ? (
                <Pressable accessibilityRole="link" onPress={openOutlets} hitSlop={8}>
                  <Text style={styles.link}>See all</Text>
                </Pressable>
              ) : null}
            </View>
            {assignments.length === 0 ? (
              <EmptyState
                icon="storefront-outline"
                title="No visits planned"
                message="When your manager assigns outlets for today, they will show up here."
                action={<Button label="Browse outlets" variant="secondary" onPress={openOutlets} />}
              />
            ) : (
              <View testID="home-outlet-rows">
                {assignments.slice(0, HOME_ROW_LIMIT).map((assignment, index) => (
                  <HomeAssignmentRow
                    key={assignment.id}
                    assignment={assignment}
                    first={index === 0}
                    onPress={() => openAssignment(assignment.id)}
                  />
                ))}
              </View>
            )}
          </Card>
          <PhotoSyncStatus compact />
        </>
      )}
    </Screen>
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
