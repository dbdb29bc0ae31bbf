import { t as translate } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { shownStoredText } from '@/i18n';
import { formatLocalTimestamp, itemCountLabel } from '@/format';
import { ConfirmDialog } from '@/screens/DialogOverlay';
import { Button, Card, StatusPill, Text } from '@/ui';

import { queuedLine, shownOrder } from './orderMoney';
import { OrderLines } from './OrderLines';
import { isOrderNotSentYet, queuedOrderPill } from './orderPills';
import type { QueuedOrder } from './orderQueue';

/**
 * An order on this phone: what it holds, where it stands, and what the user may do about one
 * that was refused or has failed try after try. A refused one can be changed and sent again (a
 * new order in its place: it goes once the new one is safe), or taken again as a new order
 * beside it.
 */
export function QueuedOrderCard({
  order,
  onChangeAndResend,
  onTakeAgain,
  onRemove,
}: {
  order: QueuedOrder;
  onChangeAndResend?: (order: QueuedOrder) => void;
  onTakeAgain: (order: QueuedOrder) => void;
  onRemove: (order: QueuedOrder) => void;
}) {
  const { t } = useLingui();
  const pill = queuedOrderPill(order);
  const taken = formatLocalTimestamp(null, order.queuedAt);
  const refused = order.status === 'refused';
  const removable = refused || isOrderNotSentYet(order);
  return (
    <View testID={`queued-order-${order.clientEventId}`}>
      <Card>
        <View style={styles.head}>
          <View style={styles.headText}>
            <Text variant="bodyStrong" tone="strong">
              {order.outletName || t`Outlet`}
            </Text>
            <Text variant="small" tone="muted">{t`Taken ${taken}`}</Text>
          </View>
          <View style={styles.pill}>
            <StatusPill label={pill.label} tone={pill.tone} />
          </View>
        </View>
        {refused && order.lastError ? (
          <Text variant="label" tone="danger">
            {shownStoredText(order.lastError)}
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
          <Text variant="small">{t`The products of this order could not be read on this phone.`}</Text>
        )}
        {refused && order.lines && onChangeAndResend ? (
          <Button label={t`Change and send again`} onPress={() => onChangeAndResend(order)} />
        ) : null}
        {refused && order.lines ? (
          <Button
            label={t`Take again as a new order`}
            variant={onChangeAndResend ? 'secondary' : 'primary'}
            onPress={() => onTakeAgain(order)}
          />
        ) : null}
        {removable ? (
          <Button label={t`Remove`} variant="secondary" onPress={() => onRemove(order)} />
        ) : null}
      </Card>
    </View>
  );
}

/** The question's words: which order, and what removing it does. */
export function removeOrderMessage(order: QueuedOrder): string {
  const name = order.outletName;
  if (order.status === 'refused') {
    return name
      ? translate`The order for ${name} was not accepted by the server. Removed, it is gone from this phone.`
      : translate`The order for the outlet was not accepted by the server. Removed, it is gone from this phone.`;
  }
  return name
    ? translate`The order for ${name} has not reached the server. Removing it deletes it from this phone for good.`
    : translate`The order for the outlet has not reached the server. Removing it deletes it from this phone for good.`;
}

/** Asks before an order that the server does not hold leaves the phone for good. */
export function useRemoveQuestion(remove: (order: QueuedOrder) => void) {
  const { t } = useLingui();
  const [asking, setAsking] = useState<QueuedOrder | null>(null);
  const dialog = asking ? (
    <ConfirmDialog
      testID="remove-order-dialog"
      title={t`Remove this order?`}
      message={removeOrderMessage(asking)}
      actions={[
        {
          label: t`Remove order`,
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
  // A status with its reason can be long: it wraps beside the outlet's name.
  pill: { flexShrink: 1, maxWidth: '50%' },
  remarks: { fontStyle: 'italic' },
});
