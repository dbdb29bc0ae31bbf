import { Redirect } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import { adminRedirect, useSession } from '@/session';
import { Banner, Button, Card, colors, PRODUCT_NAME, Screen, Text } from '@/ui';

/** All an administrator gets on the phone: a pointer to the web console and a sign-out. */
export function AdminMobileScreen() {
  const session = useSession();
  const [leaving, setLeaving] = useState(false);

  const redirect = adminRedirect(session);
  if (redirect || !session.user) return <Redirect href={redirect ?? '/login'} />;
  const { full_name, email } = session.user;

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
    <Screen title={PRODUCT_NAME} subtitle="Admin access">
      <Card>
        <View style={styles.heading}>
          <Ionicons name="desktop-outline" size={24} color={colors.accent} />
          <Text variant="section" tone="strong" heading={2}>
            Use the website
          </Text>
        </View>
        <Text variant="small">
          Admin tools are available on the Quorvel web console. This mobile app is for salesperson
          and driver field work only.
        </Text>
        <Banner tone="warn">{`Signed in as ${full_name} (${email}), an administrator.`}</Banner>
        <Button label="Log out" variant="danger" loading={leaving} onPress={() => void logOut()} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
