import { useLingui } from '@lingui/react/macro';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';

import {
  DaySummaryCard,
  HomeAttendance,
  SHIFT_QUESTIONS_OF_THE_DAY,
  useWaitingShiftActions,
  useWorkingSeconds,
  withWaitingShift,
} from '@/attendance';
import { localDateISO } from '@/format';
import { PhotoSyncStatus } from '@/photos';
import { HomeListCard, HomeScreenFrame, HomeStats } from '@/screens/HomeScreenFrame';
import { keepWithTheDay } from '@/screens/keptLoad';
import { useScreenLoad } from '@/screens/useScreenLoad';
import { useSession } from '@/session';
import { Button, Stat } from '@/ui';

import { HomeAssignmentRow } from './AssignmentRows';
import { EMPTY_DAY, homeLoadFailedText, keepCatalogWithTheDay, loadSalesDay } from './salesLoads';
import { greeting, homeCounts } from './salesLogic';
import { useOpenAssignment } from './useOpenAssignment';
import { useSalesDaySummary } from './useSalesDaySummary';

export const HOME_ROW_LIMIT = 5;

/** What the salesperson's day keeps beside itself: the shift's questions. */
const DAY_QUESTIONS = SHIFT_QUESTIONS_OF_THE_DAY;

/** The salesperson's day at a glance. */
export function SalespersonHome() {
  const { t } = useLingui();
  const router = useRouter();
  const openAssignment = useOpenAssignment();
  const { token, user } = useSession();
  // Taken at every redraw: the first redraw on a new Kathmandu day loads that day.
  const today = localDateISO();
  // The last day stays shown while the new day loads.
  const day = useScreenLoad({
    token,
    question: today,
    plan: loadSalesDay,
    userId: user?.id ?? null,
    empty: EMPTY_DAY,
    failure: homeLoadFailedText(),
    keepAcrossQuestions: true,
  });
  const { assignments, orderCount } = day.data;
  // A check-in or check-out that waits on the phone is drawn over the shift the day loaded.
  const attendance = withWaitingShift(day.data.attendance, useWaitingShiftActions(), day.updatedAt);
  // A day loaded from the server brings the catalogue, the schedule and the shift history with
  // it, for orders and a shift without signal.
  const live = day.updatedAt !== null && !day.stale && day.error === null;
  useEffect(() => {
    if (token && live) void keepCatalogWithTheDay(token, today);
    if (token && user && live) void keepWithTheDay(token, user.id, today, DAY_QUESTIONS);
  }, [token, user, live, today]);
  // Each tick of the working seconds draws the screen again, which takes today afresh too.
  const seconds = useWorkingSeconds(attendance);
  const counts = homeCounts(assignments);
  const openOutlets = () => router.push('/(salesperson)/(tabs)/outlets');
  const onDuty = attendance?.is_open === true;
  const openAttendance = () => router.push('/(salesperson)/attendance');
  // Once the day's shift is over, Home sums the day up until the next check-in.
  const summary = useSalesDaySummary({
    onDuty,
    today,
    assignments,
    attendance: day.data.attendance,
    updatedAt: day.updatedAt,
  });

  return (
    <HomeScreenFrame
      greeting={greeting(user?.full_name)}
      fullName={user?.full_name}
      date={today}
      load={day}
      onRefresh={() => void day.load('refresh')}
      attendance={
        summary && !onDuty ? (
          <DaySummaryCard summary={summary} onCheckIn={openAttendance} />
        ) : (
          <HomeAttendance isOpen={onDuty} seconds={seconds} onPress={openAttendance} />
        )
      }
      footer={<PhotoSyncStatus compact />}
    >
      {assignments.length > 0 ? (
        <HomeStats>
          <Stat label={t`Remaining`} value={counts.remaining} />
          <Stat label={t`Completed`} value={counts.completed} />
          <Stat label={t`Orders`} value={orderCount} />
        </HomeStats>
      ) : orderCount > 0 ? (
        <HomeStats>
          <Stat label={t`Orders today`} value={orderCount} />
        </HomeStats>
      ) : null}
      <HomeListCard
        title={t`Today's outlets`}
        isEmpty={assignments.length === 0}
        onSeeAll={openOutlets}
        empty={{
          icon: 'storefront-outline',
          title: t`No visits planned`,
          message: t`When your manager assigns outlets for today, they will show up here.`,
          action: <Button label={t`Browse outlets`} variant="secondary" onPress={openOutlets} />,
        }}
      >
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
      </HomeListCard>
    </HomeScreenFrame>
  );
}
