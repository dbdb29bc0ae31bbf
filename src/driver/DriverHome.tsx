import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useWorkingSeconds } from '@/attendance/useWorkingSeconds';
import { formatNepalDate, localDateISO } from '@/format';
import { PhotoSyncStatus } from '@/photos/PhotoSyncStatus';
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

import { HomeDeliveryRow } from './DeliveryCards';
import { driverGreeting, driverHomeCounts, HOME_DELIVERY_LIMIT } from './deliveryLogic';
import { EMPTY_DAY, loadDriverDay } from './deliveryLoads';
import { useOpenDelivery } from './useDeliveryRoute';

export const HOME_LOAD_FAILED = 'Unable to load home.';

/** The driver's day at a glance. */
export function DriverHome() {
  const router = useRouter();
  const { token, user } = useSession();
  const openDelivery = useOpenDelivery();
  const day = useScreenLoad(token, 'today', loadDriverDay, EMPTY_DAY, HOME_LOAD_FAILED);
  const { deliveries, attendance } = day.data;
  const isOpen = attendance?.is_open === true;
  const seconds = useWorkingSeconds(attendance);
  const counts = driverHomeCounts(deliveries);
  const refresh = () => void day.load('refresh');
  const openTasks = () => router.push('/(driver)/(tabs)/tasks');

  return (
    <Screen refreshing={day.refreshing} onRefresh={refresh}>
      <View style={styles.top}>
        <View style={styles.fill}>
          <BrandMark />
          <Text style={styles.greeting}>{driverGreeting(user?.full_name)}</Text>
          <Text style={styles.date}>{formatNepalDate(localDateISO())}</Text>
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
            onPress={() => router.push('/(driver)/attendance')}
          />
          {isOpen ? null : <AttendanceRequiredBanner />}
          {deliveries.length > 0 ? (
            <View style={styles.stats} testID="driver-stats">
              <Stat label="Remaining" value={counts.remaining} />
              <Stat label="Delivered" value={counts.delivered} />
              <Stat label="Assigned" value={counts.assigned} />
            </View>
          ) : null}
          <Card>
            <View style={styles.head}>
              <SectionTitle>{"Today's deliveries"}</SectionTitle>
              {deliveries.length > 0 ? (
                <Pressable accessibilityRole="link" onPress={openTasks} hitSlop={8}>
                  <Text style={styles.link}>See all</Text>
                </Pressable>
              ) : null}
            </View>
            {deliveries.length === 0 ? (
              <EmptyState
                icon="cube-outline"
                title="No deliveries today"
                message="Assigned deliveries for today will appear here when ready."
                action={<Button label="Open deliveries" variant="secondary" onPress={openTasks} />}
              />
            ) : (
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
