import { useLingui } from '@lingui/react/macro';
import { Redirect } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import { adminRedirect, useSession } from '@/session';
import { Banner, Button, Card, colors, PRODUCT_NAME, Screen, Text } from '@/ui';

/** All an administrator gets on the phone: a pointer to the web console and a sign-out. */
export function AdminMobileScreen() {
  const { t } = useLingui();
  const session = useSession();
  const [leaving, setLeaving] = useState(false);

  const redirect = adminRedirect(session);
  if (redirect || !session.user) return <Redirect href={redirect ?? '/login'} />;
  const { full_name: name, email } = session.user;

  const logOut = async () => {
    if (leaving) return;
    setLeaving(true);
    try {
      await session.logout();
    } finally {
      setLeaving(false);
    }
  };

  return (
    <Screen title={PRODUCT_NAME} subtitle={t`Admin access`}>
      <Card>
        <View style={styles.heading}>
          <Ionicons name="desktop-outline" size={24} color={colors.accent} />
          <Text variant="section" tone="strong" heading={2}>
            {t`Use the website`}
          </Text>
        </View>
        <Text variant="small">
          {t`Admin tools are available on the Quorvel web console. This mobile app is for salesperson and driver field work only.`}
        </Text>
        <Banner tone="warn">{t`Signed in as ${name} (${email}), an administrator.`}</Banner>
        <Button
          label={t`Log out`}
          variant="danger"
          loading={leaving}
          onPress={() => void logOut()}
        />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
