import { StyleSheet, View } from 'react-native';

import { locationPermissionExplanation, locationPermissionTitle, statusLabel } from '@/tracking';
import { Banner, Button, Card, SectionTitle, Text } from '@/ui';

import { describePosition } from './locationTest';
import { SyncPrototypePanel } from './SyncPrototypePanel';
import { useLocationTest } from './useLocationTest';

export const DEV_HARNESS_NOTICE =
  'Dev harness — not employee monitoring. No background GPS. All sync below is simulated / synthetic location history.';

export function LocationTestPanel() {
  const { state, takeSample, startTest, stopTest } = useLocationTest();
  const { running, last, error, samples } = state;

  return (
    <View style={styles.column}>
      <Banner tone="warn">{DEV_HARNESS_NOTICE}</Banner>
      <Card>
        <SectionTitle>{locationPermissionTitle()}</SectionTitle>
        <Text variant="small" tone="muted">
          {locationPermissionExplanation()}
        </Text>
      </Card>
      {error ? <Banner tone="error">{error}</Banner> : null}
      <Card>
        <SectionTitle>Foreground location test</SectionTitle>
        <Text variant="body" tone="strong" style={styles.line}>
          Status · {last ? statusLabel(last.status) : 'Idle'}
        </Text>
        <Text variant="body" tone="strong" style={styles.line}>
          {describePosition(last)}
        </Text>
        <Text variant="body" tone="strong" style={styles.line}>
          Samples · {samples}
        </Text>
        <Text variant="body" tone="strong" style={styles.line}>
          Watch · {running ? 'Running' : 'Stopped'}
        </Text>
        <Button label="Sample once" onPress={takeSample} disabled={running} />
        <Button
          label={running ? 'Stop test' : 'Start foreground test'}
          variant="secondary"
          onPress={running ? stopTest : startTest}
        />
      </Card>
      <SyncPrototypePanel />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  line: { fontVariant: ['tabular-nums'] },
});
