import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { FieldRole } from '@/session';
import { PhotoSyncStatus } from '@/photos';
import { ConfirmDialog } from '@/screens/DialogOverlay';
import { WaitingRecordsCard } from '@/shell';
import { Button, Card, Screen, SectionTitle, Text } from '@/ui';

import { APP_INFO, type AppInfo } from './appInfo';
import { SHOW_DEV_TOOLS } from './devTools';
import { LOG_OUT_DIALOG_TITLE } from './logOutCheck';
import { ProfileCard } from './ProfileCard';
import { useGuardedLogOut } from './useGuardedLogOut';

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
  appInfo = APP_INFO,
}: {
  role: FieldRole;
  showDevTools?: boolean;
  appInfo?: AppInfo;
}) {
  const router = useRouter();
  const logOut = useGuardedLogOut(role);
  const routes = ROLE_ROUTES[role];
  return (
    <View style={styles.fill}>
      <Screen title="Profile" subtitle="Your account">
        <ProfileCard hideLogout />
        <Card>
          <SectionTitle>Attendance</SectionTitle>
          <Text variant="small" tone="muted">
            View working time, check in, and session history.
          </Text>
          <Button
            label="Open attendance"
            variant="primary"
            onPress={() => router.push(routes.attendance)}
          />
        </Card>
        <WaitingRecordsCard />
        <PhotoSyncStatus compact />
        {showDevTools ? (
          <Card>
            <SectionTitle>Developer</SectionTitle>
            <Text variant="small" tone="muted">
              Foreground location test only. Not shown in production.
            </Text>
            <Button
              label="Location test"
              variant="secondary"
              onPress={() => router.push(routes.locationTest)}
            />
          </Card>
        ) : null}
        {appInfo.version || appInfo.supportContact ? (
          <Card>
            <SectionTitle>About the app</SectionTitle>
            {appInfo.version ? (
              <Text variant="small" tone="muted">{`Version ${appInfo.version}`}</Text>
            ) : null}
            {appInfo.supportContact ? (
              <Text variant="small">{`Support: ${appInfo.supportContact}`}</Text>
            ) : null}
          </Card>
        ) : null}
        <Button
          label="Log out"
          variant="danger"
          loading={logOut.checking}
          onPress={() => void logOut.request()}
        />
      </Screen>
      {logOut.question ? (
        <ConfirmDialog
          testID="log-out-dialog"
          title={LOG_OUT_DIALOG_TITLE}
          message={logOut.question}
          actions={[{ label: 'Log out', variant: 'danger', onPress: logOut.confirm }]}
          onCancel={logOut.cancel}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
