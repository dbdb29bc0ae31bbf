import { StyleSheet, Text, View } from 'react-native';

import { roleLabel } from '@/format';
import { useSession } from '@/session';
import { Avatar, Button, Card, colors, PRODUCT_NAME } from '@/ui';

function Detail({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detail}>
      <Text style={styles.detailLabel}>{label.toUpperCase()}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/** Who is signed in; nothing without a signed-in user. */
export function ProfileCard({ hideLogout = false }: { hideLogout?: boolean }) {
  const { user, logout } = useSession();
  if (!user) return null;
  return (
    <>
      <Card style={styles.card}>
        <Avatar name={user.full_name} size={72} tone="dark" />
        <Text style={styles.name}>{user.full_name}</Text>
        <Text style={styles.role}>{roleLabel(user.role)}</Text>
        <View style={styles.divider} />
        <Detail label="Email" value={user.email} />
        <Detail label="Account" value={PRODUCT_NAME} />
      </Card>
      {hideLogout ? null : (
        <Button label="Log out" variant="danger" onPress={() => void logout()} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center' },
  name: { fontSize: 22, fontWeight: '800', color: colors.primary, textAlign: 'center' },
  role: { fontSize: 15, fontWeight: '600', color: colors.accent },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: 4,
  },
  detail: { alignSelf: 'stretch', alignItems: 'center', gap: 2 },
  detailLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 1, color: colors.textMuted },
  detailValue: { fontSize: 15, color: colors.text },
});
