import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import type { Delivery } from '@/api/endpoints';
import { itemCountLabel } from '@/format';
import { PhotoSyncStatus } from '@/photos/PhotoSyncStatus';
import {
  BackHeader,
  Banner,
  Button,
  Card,
  colors,
  Field,
  InlineLoading,
  Label,
  Screen,
  SectionTitle,
} from '@/ui';

import { DeliveryPill } from './DeliveryCards';
import {
  deliveryActions,
  deliveryCaptureParams,
  deliveryItemLines,
  detailSubtitle,
  detailTitle,
  statusHistoryLine,
  stopAddressLine,
  stopContactLine,
  type ActionButton,
  type DeliveryAction,
} from './deliveryLogic';
import { useDeliveryDetail, type DeliveryDetail } from './useDeliveryDetail';

/** One delivery stop, worked through its states. `deliveryId` is the route's `id`. */
export function DeliveryDetailScreen({ deliveryId }: { deliveryId: string }) {
  const detail = useDeliveryDetail(deliveryId);
  const { delivery } = detail;
  const header = <BackHeader title={detailTitle(delivery)} subtitle={detailSubtitle(delivery)} />;

  if (detail.idProblem) {
    return (
      <Screen header={<BackHeader title="Delivery" />}>
        <Banner tone="error">{detail.idProblem}</Banner>
      </Screen>
    );
  }

  return (
    <Screen header={header}>
      {detail.error ? <Banner tone="error">{detail.error}</Banner> : null}
      {detail.notice ? <Banner tone="info">{detail.notice}</Banner> : null}
      {detail.loading || !delivery ? (
        <InlineLoading label="Loading delivery…" />
      ) : (
        <>
          <StopCard delivery={delivery} />
          <ItemsCard delivery={delivery} />
          <ActionsCard delivery={delivery} detail={detail} />
          {delivery.status_history && delivery.status_history.length > 0 ? (
            <Card>
              <SectionTitle>Status history</SectionTitle>
              {delivery.status_history.map((entry) => (
                <Text key={entry.id} style={styles.line}>
                  {statusHistoryLine(entry)}
                </Text>
              ))}
            </Card>
          ) : null}
          <PhotoSyncStatus filterDeliveryId={delivery.id} />
        </>
      )}
    </Screen>
  );
}

function StopCard({ delivery }: { delivery: Delivery }) {
  return (
    <Card>
      <View style={styles.head}>
        <SectionTitle>Stop</SectionTitle>
        <DeliveryPill status={delivery.status} />
      </View>
      <Text style={styles.text}>{stopAddressLine(delivery)}</Text>
      <Text style={styles.text}>{stopContactLine(delivery)}</Text>
      <Text style={styles.text}>{`Date · ${delivery.delivery_date}`}</Text>
      {delivery.instructions ? <Text style={styles.text}>{delivery.instructions}</Text> : null}
      {delivery.failure_remarks ? (
        <Text style={styles.danger}>{delivery.failure_remarks}</Text>
      ) : null}
    </Card>
  );
}

function ItemsCard({ delivery }: { delivery: Delivery }) {
  const lines = deliveryItemLines(delivery);
  return (
    <Card>
      <SectionTitle>{`Order items · ${itemCountLabel(lines.length)}`}</SectionTitle>
      {lines.length === 0 ? (
        <Text style={styles.muted}>No linked order items.</Text>
      ) : (
        lines.map((line) => (
          <Text key={line.key} style={styles.text}>
            {line.text}
          </Text>
        ))
      )}
    </Card>
  );
}

function ActionsCard({ delivery, detail }: { delivery: Delivery; detail: DeliveryDetail }) {
  const router = useRouter();
  const view = deliveryActions(delivery.status, detail.blockOpen);

  const run: Record<DeliveryAction, () => void> = {
    start: () => void detail.applyStatus('in_progress'),
    cancel: () => void detail.applyStatus('cancelled'),
    capture: () =>
      router.push({ pathname: '/camera-capture', params: deliveryCaptureParams(delivery) }),
    deliver: () => void detail.applyStatus('delivered'),
    openUnsuccessful: detail.openBlock,
    confirmUnsuccessful: () => void detail.applyStatus('unsuccessful', true),
    closeUnsuccessful: detail.closeBlock,
  };
  const render = (item: ActionButton) => (
    <Button
      key={item.action}
      label={item.label}
      variant={item.variant}
      disabled={detail.busy}
      loading={item.showsBusy && detail.busy}
      onPress={run[item.action]}
    />
  );

  return (
    <Card>
      <SectionTitle>Actions</SectionTitle>
      {view.closedText ? <Text style={styles.text}>{view.closedText}</Text> : null}
      {view.buttons.map(render)}
      {view.unsuccessfulBlock ? (
        <View style={styles.block}>
          <Label>Unsuccessful remarks (required)</Label>
          <Field
            multiline
            value={detail.remarks}
            onChangeText={detail.setRemarks}
            placeholder="Why the delivery could not be completed"
            accessibilityLabel="Unsuccessful remarks (required)"
          />
          {view.unsuccessfulBlock.map(render)}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  text: { fontSize: 14, lineHeight: 20, color: colors.text },
  muted: { fontSize: 14, color: colors.textMuted },
  danger: { fontSize: 14, lineHeight: 20, color: colors.danger },
  line: { fontSize: 13, lineHeight: 19, color: colors.textMuted },
  block: { gap: 10 },
});
