import { useLingui } from '@lingui/react/macro';
import { StyleSheet, View } from 'react-native';

import { roleLabel } from '@/format';
import { useSession } from '@/session';
import { Avatar, Button, Card, colors, Text } from '@/ui';

function Detail({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detail}>
      <Text variant="caption" tone="muted">
        {label.toUpperCase()}
      </Text>
      <Text variant="body">{value}</Text>
    </View>
  );
}

/** Who is signed in; nothing without a signed-in user. */
export function ProfileCard({ hideLogout = false }: { hideLogout?: boolean }) {
  const { t } = useLingui();
  const { user, logout } = useSession();
  if (!user) return null;
  return (
    <>
      <Card style={styles.card}>
        <Avatar name={user.full_name} size={72} tone="dark" />
        <Text variant="heading" tone="strong" style={styles.name}>
          {user.full_name}
        </Text>
        <Text variant="label" tone="accent">
          {roleLabel(user.role)}
        </Text>
        <View style={styles.divider} />
        <Detail label={t`Email`} value={user.email} />
        {user.phone ? <Detail label={t`Phone`} value={user.phone} /> : null}
      </Card>
      {hideLogout ? null : (
        <Button label={t`Log out`} variant="danger" onPress={() => void logout()} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center' },
  name: { textAlign: 'center' },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: 4,
  },
  detail: { alignSelf: 'stretch', alignItems: 'center', gap: 2 },
});
