import { useLingui } from '@lingui/react/macro';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { FieldRole } from '@/session';
import { PhotoSyncStatus } from '@/photos';
import { ConfirmDialog } from '@/screens/DialogOverlay';
import { WaitingRecordsCard } from '@/shell';
import { Button, Card, Screen, SectionTitle, Text, LanguageSwitch } from '@/ui';

import { APP_INFO, type AppInfo } from './appInfo';
import { SHOW_DEV_TOOLS } from './devTools';
import { logOutDialogTitle } from './logOutCheck';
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
  const { t } = useLingui();
  const router = useRouter();
  const logOut = useGuardedLogOut(role);
  const { version, supportContact } = appInfo;
  const routes = ROLE_ROUTES[role];
  return (
    <View style={styles.fill}>
      <Screen title={t`Profile`} subtitle={t`Your account`}>
        <ProfileCard hideLogout />
        <Card>
          <SectionTitle>{t`Attendance`}</SectionTitle>
          <Text variant="small" tone="muted">
            {t`View working time, check in, and session history.`}
          </Text>
          <Button
            label={t`Open attendance`}
            variant="primary"
            onPress={() => router.push(routes.attendance)}
          />
        </Card>
        <Card>
          <LanguageSwitch />
        </Card>
        <WaitingRecordsCard />
        <PhotoSyncStatus compact />
        {showDevTools ? (
          <Card>
            <SectionTitle>{t`Developer`}</SectionTitle>
            <Text variant="small" tone="muted">
              {t`Foreground location test only. Not shown in production.`}
            </Text>
            <Button
              label={t`Location test`}
              variant="secondary"
              onPress={() => router.push(routes.locationTest)}
            />
          </Card>
        ) : null}
        {version || supportContact ? (
          <Card>
            <SectionTitle>{t`About the app`}</SectionTitle>
            {version ? (
              <Text variant="small" tone="muted">
                {t`Version ${version}`}
              </Text>
            ) : null}
            {supportContact ? <Text variant="small">{t`Support: ${supportContact}`}</Text> : null}
          </Card>
        ) : null}
        <Button
          label={t`Log out`}
          variant="danger"
          loading={logOut.checking}
          onPress={() => void logOut.request()}
        />
      </Screen>
      {logOut.question ? (
        <ConfirmDialog
          testID="log-out-dialog"
          title={logOutDialogTitle()}
          message={logOut.question}
          actions={[{ label: t`Log out`, variant: 'danger', onPress: logOut.confirm }]}
          onCancel={logOut.cancel}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
