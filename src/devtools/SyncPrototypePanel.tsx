import { StyleSheet, Switch, View } from 'react-native';

import { useSession } from '@/session';
import { Banner, Button, Card, SectionTitle, Stat, Text, colors } from '@/ui';

import { useSyncPrototype } from './useSyncPrototype';

export const SYNC_PROTOTYPE_NOTICE =
  'Simulated / synthetic location history only. This prototype does not record real attendance or monitor employees.';
const OFFLINE_MODE_HINT =
  'When on, enqueue keeps points pending in SQLite (restart-safe) instead of uploading immediately.';

const STAT_ROWS = [
  { key: 'pending', label: 'Pending' },
  { key: 'synced', label: 'Synced' },
  { key: 'failed', label: 'Failed' },
] as const;

export function SyncPrototypePanel() {
  const { token } = useSession();
  const panel = useSyncPrototype(token);
  const { counts, busy } = panel;

  return (
    <View style={styles.column}>
      <Banner tone="warn">{SYNC_PROTOTYPE_NOTICE}</Banner>
      {panel.error ? <Banner tone="error">{panel.error}</Banner> : null}
      {panel.info ? <Banner tone="info">{panel.info}</Banner> : null}
      <Card>
        <SectionTitle>Sync prototype</SectionTitle>
        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text variant="bodyStrong" tone="strong">
              Offline mode
            </Text>
            <Text variant="small" tone="muted">
              {OFFLINE_MODE_HINT}
            </Text>
          </View>
          <Switch
            value={panel.offlineMode}
            onValueChange={panel.setOfflineMode}
            accessibilityLabel="Offline mode"
            trackColor={{ true: colors.accent }}
          />
        </View>
        <View style={styles.stats}>
          {STAT_ROWS.map(({ key, label }) => (
            <View key={key} style={styles.stat} testID={`synthetic-${key}`}>
              <Stat label={label} value={counts[key]} />
            </View>
          ))}
        </View>
        {panel.serverStatus ? (
          <Text variant="small" tone="muted">
            {panel.serverStatus}
          </Text>
        ) : null}
        <Button
          label="Enqueue synthetic point"
          onPress={panel.enqueuePoint}
          disabled={busy}
          loading={busy}
        />
        <Button
          label="Sync now"
          variant="secondary"
          onPress={panel.syncNow}
          disabled={busy || !token}
        />
        <Button
          label="Refresh counts"
          variant="secondary"
          onPress={panel.refresh}
          disabled={busy}
        />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 2 },
  stats: { flexDirection: 'row', gap: 8 },
  stat: { flex: 1, flexBasis: 0, flexDirection: 'row' },
});
