import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatLocalTimestamp, itemCountLabel } from '@/format';
import { ConfirmDialog } from '@/screens/DialogOverlay';
import { Button, Card, StatusPill, Text } from '@/ui';

import { queuedLine, shownOrder } from './orderMoney';
import { OrderLines } from './OrderLines';
import { QUEUED_ORDER_PILLS } from './orderPills';
import type { QueuedOrder } from './orderQueue';

export const UNREADABLE_LINES_TEXT = 'The products of this order could not be read on this phone.';

/** An order on this phone: what it holds, where it stands, and for a refused one what to do. */
export function QueuedOrderCard({
  order,
  onTakeAgain,
  onRemove,
}: {
  order: QueuedOrder;
  onTakeAgain: (order: QueuedOrder) => void;
  onRemove: (order: QueuedOrder) => void;
}) {
  const pill = QUEUED_ORDER_PILLS[order.status];
  const refused = order.status === 'refused';
  return (
    <View testID={`queued-order-${order.clientEventId}`}>
      <Card>
        <View style={styles.head}>
          <View style={styles.headText}>
            <Text variant="bodyStrong" tone="strong">
              {order.outletName || 'Outlet'}
            </Text>
            <Text
              variant="small"
              tone="muted"
            >{`Taken ${formatLocalTimestamp(null, order.queuedAt)}`}</Text>
          </View>
          <StatusPill label={pill.label} tone={pill.tone} />
        </View>
        {refused && order.lastError ? (
          <Text variant="label" tone="danger">
            {order.lastError}
          </Text>
        ) : null}
        {order.remarks ? (
          <Text variant="small" style={styles.remarks}>
            {order.remarks}
          </Text>
        ) : null}
        {order.lines ? (
          <>
            <Text variant="small" tone="muted">
              {itemCountLabel(order.lines.length)}
            </Text>
            <OrderLines order={shownOrder(order.lines.map(queuedLine))} />
          </>
        ) : (
          <Text variant="small">{UNREADABLE_LINES_TEXT}</Text>
        )}
        {refused ? (
          <>
            {order.lines ? (
              <Button label="Take again as a new order" onPress={() => onTakeAgain(order)} />
            ) : null}
            <Button label="Remove" variant="secondary" onPress={() => onRemove(order)} />
          </>
        ) : null}
      </Card>
    </View>
  );
}

/** Asks before a refused order leaves the phone for good. */
export function useRemoveQuestion(remove: (order: QueuedOrder) => void) {
  const [asking, setAsking] = useState<QueuedOrder | null>(null);
  const dialog = asking ? (
    <ConfirmDialog
      testID="remove-order-dialog"
      title="Remove this order?"
      message={`The order for ${asking.outletName || 'the outlet'} was not accepted by the server. Removed, it is gone from this phone.`}
      actions={[
        {
          label: 'Remove order',
          variant: 'danger',
          onPress: () => {
            setAsking(null);
            remove(asking);
          },
        },
      ]}
      onCancel={() => setAsking(null)}
    />
  ) : null;
  return { ask: setAsking, dialog };
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headText: { flex: 1, gap: 2 },
  remarks: { fontStyle: 'italic' },
});
