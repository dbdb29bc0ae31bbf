import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import type { FieldRole } from '@/navigation/rolePaths';
import { PhotoSyncStatus } from '@/photos/PhotoSyncStatus';
import { useSession } from '@/session';
import { Button, Card, colors, Screen, SectionTitle } from '@/ui';

import { SHOW_DEV_TOOLS } from './devTools';
import { ProfileCard } from './ProfileCard';

const ROLE_ROUTES = {
  driver: { attendance: '/(driver)/attendance', locationTest: '/(driver)/location-test' },
  salesperson: {
    attendance: '/(salesperson)/attendance',
    locationTest: '/(salesperson)/location-test',
  },
} as const;

/** The profile tab of a field role. */
export function ProfileScreen({
  role,
  showDevTools = SHOW_DEV_TOOLS,
}: {
  role: FieldRole;
  showDevTools?: boolean;
}) {
  const router = useRouter();
  const { logout } = useSession();
  const routes = ROLE_ROUTES[role];
  return (
    <Screen title="Profile" subtitle="Your account">
      <ProfileCard hideLogout />
      <Card>
        <SectionTitle>Attendance</SectionTitle>
        <Text style={styles.hint}>View working time, check in, and session history.</Text>
        <Button
          label="Open attendance"
          variant="primary"
          onPress={() => router.push(routes.attendance)}
        />
      </Card>
      <PhotoSyncStatus compact />
      {showDevTools ? (
        <Card>
          <SectionTitle>Developer</SectionTitle>
          <Text style={styles.hint}>Foreground location test only. Not shown in production.</Text>
          <Button
            label="Location test"
            variant="secondary"
            onPress={() => router.push(routes.locationTest)}
          />
        </Card>
      ) : null}
      <Button label="Log out" variant="danger" onPress={() => void logout()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 13, lineHeight: 19, color: colors.textMuted },
});
