import { useLingui } from '@lingui/react/macro';
import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import Ionicons from '@/ui/Ionicons';
import { restrictedRedirect, useSession } from '@/session';
import { useSwallowHardwareBack } from '@/screens/useSwallowHardwareBack';
import { Button, Card, colors, PRODUCT_NAME, radii, space, Text } from '@/ui';

import { keptRecordsText } from './keptRecords';
import { restrictionVariant } from './restrictionVariants';
import { useKeptRecordCount } from './useKeptRecordCount';

/** Where a blocked or offboarded account stays until the user returns to sign-in. */
export function AccessRestrictedScreen() {
  const { t } = useLingui();
  const session = useSession();
  const router = useRouter();
  const keptRecords = useKeptRecordCount();
  const [leaving, setLeaving] = useState(false);
  useSwallowHardwareBack();

  const redirect = restrictedRedirect(session);
  if (redirect) return <Redirect href={redirect} />;

  const variant = restrictionVariant(session.restrictionStatus);
  const returnToSignIn = async () => {
    if (leaving) return;
    setLeaving(true);
    try {
      await session.clearRestriction();
      router.replace('/login');
    } catch {
      // The restriction still holds, so the screen rightly stays.
    } finally {
      setLeaving(false);
    }
  };

  return (
    <SafeAreaView style={styles.root} edges={['top', 'right', 'bottom', 'left']}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Card style={styles.card}>
          <View style={[styles.disc, { backgroundColor: variant.discColor }]}>
            <Ionicons name={variant.icon} size={34} color={variant.iconColor} />
          </View>
          <Text variant="caption" tone="muted" style={styles.caption}>
            {PRODUCT_NAME.toUpperCase()}
          </Text>
          <Text variant="title" tone="strong" style={styles.title} heading={1}>
            {variant.title}
          </Text>
          <Text variant="body" style={styles.message}>
            {variant.message}
          </Text>
          <View style={styles.infoBox}>
            <Text variant="small">{variant.info}</Text>
          </View>
          {keptRecords > 0 ? (
            <View style={styles.keptBox} testID="kept-records">
              <Text variant="label" tone="accent">
                {t`Local records preserved`}
              </Text>
              <Text variant="small" tone="strong">
                {keptRecordsText(keptRecords)}
              </Text>
            </View>
          ) : null}
          <View style={styles.action}>
            <Button
              label={t`Return to sign in`}
              variant="secondary"
              loading={leaving}
              onPress={() => void returnToSignIn()}
            />
          </View>
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: space.screen },
  card: {
    alignItems: 'center',
    gap: 12,
    paddingVertical: 28,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  disc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  caption: { letterSpacing: 2 },
  title: { textAlign: 'center' },
  message: { textAlign: 'center' },
  infoBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.neutralPale,
    borderRadius: radii.md,
    padding: 14,
  },
  keptBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.successPale,
    borderRadius: radii.md,
    padding: 14,
    gap: 4,
  },
  action: { alignSelf: 'stretch', marginTop: 4 },
});
