import { useLingui } from '@lingui/react/macro';
import { useRouter } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';

import {
  AttendanceRequiredBanner,
  DaySummaryCard,
  HomeAttendanceCard,
  SHIFT_QUESTIONS_OF_THE_DAY,
  useWaitingShiftActions,
  useWorkingSeconds,
  withWaitingShift,
} from '@/attendance';
import { localDateISO, localDigits } from '@/format';
import { PhotoSyncStatus } from '@/photos';
import { HomeListCard, HomeScreenFrame, HomeStats } from '@/screens/HomeScreenFrame';
import { keepWithTheDay } from '@/screens/keptLoad';
import { useScreenLoad } from '@/screens/useScreenLoad';
import { useSession } from '@/session';
import { Button, Stat } from '@/ui';

import { HomeDeliveryRow } from './DeliveryCards';
import { driverGreeting, driverHomeCounts, HOME_DELIVERY_LIMIT } from './deliveryLogic';
import { EMPTY_DAY, loadDriverDay } from './deliveryLoads';
import { withWaitingChanges } from './deliveryOverlay';
import { useOpenDelivery } from './useDeliveryRoute';
import { useDriverDaySummary } from './useDriverDaySummary';
import { useWaitingDeliveryChanges } from './useWaitingDeliveryChanges';

/** What the driver's day keeps beside itself: the shift's questions. */
const DAY_QUESTIONS = SHIFT_QUESTIONS_OF_THE_DAY;
/** The driver's day at a glance. */
export function DriverHome() {
  const { t } = useLingui();
  const router = useRouter();
  const { token, user } = useSession();
  const openDelivery = useOpenDelivery();
  const day = useScreenLoad({
    token,
    question: 'today',
    plan: loadDriverDay,
    userId: user?.id ?? null,
    empty: EMPTY_DAY,
    failure: t`Unable to load home.`,
  });
  // A day loaded from the server brings the schedule and the shift history with it, for a
  // shift without signal.
  const live = day.updatedAt !== null && !day.stale && day.error === null;
  const today = localDateISO();
  useEffect(() => {
    if (token && user && live) void keepWithTheDay(token, user.id, today, DAY_QUESTIONS);
  }, [token, user, live, today]);
  const changes = useWaitingDeliveryChanges();
  // A check-in or check-out that waits on the phone is drawn over the shift the day loaded.
  const attendance = withWaitingShift(day.data.attendance, useWaitingShiftActions(), day.updatedAt);
  // What waits on the phone is drawn over the server's answer until that change is answered.
  const deliveries = useMemo(
    () => day.data.deliveries.map((delivery) => withWaitingChanges(delivery, changes)),
    [day.data.deliveries, changes],
  );
  const seconds = useWorkingSeconds(attendance);
  const onDuty = attendance?.is_open === true;
  const counts = driverHomeCounts(deliveries);
  const openTasks = () => router.push('/(driver)/(tabs)/tasks');
  const openAttendance = () => router.push('/(driver)/attendance');
  // Once the day's shift is over, Home sums the day up until the next check-in.
  const summary = useDriverDaySummary({
    onDuty,
    today,
    deliveries,
    attendance: day.data.attendance,
    updatedAt: day.updatedAt,
  });

  return (
    <HomeScreenFrame
      greeting={driverGreeting(user?.full_name)}
      fullName={user?.full_name}
      date={localDateISO()}
      load={day}
      onRefresh={() => void day.load('refresh')}
      attendance={
        summary && !onDuty ? (
          <DaySummaryCard summary={summary} onCheckIn={openAttendance} />
        ) : (
          <>
            <HomeAttendanceCard isOpen={onDuty} seconds={seconds} onPress={openAttendance} />
            {onDuty ? null : (
              // Home's reminder while off duty: a driver's work is the day's deliveries.
              <AttendanceRequiredBanner text={t`Check in to start your deliveries.`} />
            )}
          </>
        )
      }
      footer={<PhotoSyncStatus compact />}
    >
      {deliveries.length > 0 ? (
        <HomeStats testID="driver-stats">
          <Stat label={t`Remaining`} value={localDigits(counts.remaining)} />
          <Stat label={t`Delivered`} value={localDigits(counts.delivered)} />
          <Stat label={t`Assigned`} value={localDigits(counts.assigned)} />
        </HomeStats>
      ) : null}
      <HomeListCard
        title={t`Today's deliveries`}
        isEmpty={deliveries.length === 0}
        onSeeAll={openTasks}
        empty={{
          icon: 'cube-outline',
          title: t`No deliveries today`,
          message: t`Assigned deliveries for today will appear here when ready.`,
          action: <Button label={t`Open deliveries`} variant="secondary" onPress={openTasks} />,
        }}
      >
        <View>
          {deliveries.slice(0, HOME_DELIVERY_LIMIT).map((delivery, index) => (
            <HomeDeliveryRow
              key={delivery.id}
              delivery={delivery}
              position={index + 1}
              onPress={() => openDelivery(delivery.id)}
            />
          ))}
        </View>
      </HomeListCard>
    </HomeScreenFrame>
  );
}
