import { plural } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CatalogItem } from '@/api/endpoints';
import { localDigits } from '@/format';
import { subscribeToHardwareBack } from '@/platform/hardwareBack';
import { ConfirmDialog } from '@/screens/DialogOverlay';
import { useSession } from '@/session';
import {
  BackHeader,
  Banner,
  Button,
  Card,
  colors,
  EmptyState,
  Field,
  InlineLoading,
  Label,
  MIN_TAP,
  Screen,
  SectionTitle,
  space,
  StatusPill,
  Text,
} from '@/ui';

import {
  catalogDetails,
  LARGE_LINE_QUANTITY,
  MAX_REMARKS_LENGTH,
  parseQuantity,
  quantityProblemText,
  quantityOf,
  type Cart,
} from './cart';
import { shownOrder } from './orderMoney';
import { OrderLines } from './OrderLines';
import { SearchField } from './SearchField';
import { ORDERS_TAB_PATH, readOrderParams, type OrderRouteParams } from './orderRoute';
import {
  emptyCatalogText,
  keptCatalogNotice,
  noKeptCatalogMessage,
  noKeptCatalogTitle,
} from './orderCatalog';
import { outletRequiredText } from './orderSubmit';
import { firstParam } from './salesLogic';
import { useHoldRepeat } from './useHoldRepeat';
import { useOrderSubmit, type QuantityChange } from './useOrderSubmit';

type Flow = ReturnType<typeof useOrderSubmit>;

/** Taking an order for an outlet: pick from the active catalogue, review, submit. */
export function OrderSubmitScreen() {
  const { t } = useLingui();
  const { token, user } = useSession();
  const router = useRouter();
  const params = useLocalSearchParams();
  const route = readOrderParams(params);
  const copyOf = firstParam(params.copy_of);
  const replaces = firstParam(params.replaces);
  const flow = useOrderSubmit(token, user?.id ?? null, route, {
    copyOf: copyOf === '' ? null : copyOf,
    replaces: replaces === '' ? null : replaces,
  });
  // "Done" goes back to the visit, or to the order history when nothing lies below.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace(ORDERS_TAB_PATH);
  };
  // "Cancel", the back arrow and the phone's back leave alike, asking first about lines that
  // were never submitted.
  const exit = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  const [askingToLeave, setAskingToLeave] = useState(false);
  const cancel = () => {
    if (flow.asksBeforeLeaving()) setAskingToLeave(true);
    else exit();
  };
  const { asksBeforeLeaving } = flow;
  useFocusEffect(
    useCallback(
      () =>
        subscribeToHardwareBack(() => {
          if (!asksBeforeLeaving()) return false;
          setAskingToLeave(true);
          return true;
        }),
      [asksBeforeLeaving],
    ),
  );

  if (route.outletId === '') {
    return (
      <Screen header={<BackHeader title={t`Submit orders`} />}>
        <Banner tone="error">{outletRequiredText()}</Banner>
      </Screen>
    );
  }

  const { outletName } = route;
  const subtitle = route.visitId ? t`${outletName} · during visit` : outletName;
  const catalog = flow.step === 'catalog';
  return (
    <View style={styles.fill}>
      <Screen
        header={<BackHeader title={t`Submit orders`} subtitle={subtitle} onBack={cancel} />}
        footer={
          catalog ? (
            <CartBar cart={flow.cart} kept={flow.draftKept} onReview={flow.review} />
          ) : undefined
        }
      >
        {flow.error ? <Banner tone="error">{flow.error}</Banner> : null}
        {flow.info ? <Banner tone="info">{flow.info}</Banner> : null}
        {catalog ? (
          <CatalogStep flow={flow} onCancel={cancel} />
        ) : (
          <ReviewStep flow={flow} route={route} onDone={leave} />
        )}
      </Screen>
      <LargeQuantityQuestion flow={flow} />
      {askingToLeave ? (
        <LeaveQuestion
          onKeep={() => {
            setAskingToLeave(false);
            exit();
          }}
          onDiscard={() => {
            setAskingToLeave(false);
            void flow.discardDraft().finally(exit);
          }}
          onStay={() => setAskingToLeave(false)}
        />
      ) : null}
    </View>
  );
}

/** Leaving with lines in the cart: keep them as the visit's draft, or throw them away. */
function LeaveQuestion({
  onKeep,
  onDiscard,
  onStay,
}: {
  onKeep: () => void;
  onDiscard: () => void;
  onStay: () => void;
}) {
  const { t } = useLingui();
  return (
    <ConfirmDialog
      testID="leave-order-dialog"
      title={t`Keep this order for later?`}
      message={t`It has not been submitted. Kept, it is here again when you take an order at this visit.`}
      actions={[
        { label: t`Keep for later`, onPress: onKeep },
        { label: t`Discard`, variant: 'danger', onPress: onDiscard },
      ]}
      cancelLabel={t`Keep editing`}
      onCancel={onStay}
    />
  );
}

/** "150 units of Tea 500g?": asked once for a line that goes above 99 units. */
function LargeQuantityQuestion({ flow }: { flow: Flow }) {
  const { t } = useLingui();
  const asked = flow.largeQuantity;
  if (!asked) return null;
  const { quantity } = asked;
  const name = asked.item.name;
  const shown = localDigits(quantity);
  const most = localDigits(LARGE_LINE_QUANTITY);
  return (
    <ConfirmDialog
      testID="large-quantity-dialog"
      title={plural(quantity, {
        one: `${shown} unit of ${name}?`,
        other: `${shown} units of ${name}?`,
      })}
      message={t`That is more than ${most} units on one line. Keep it, or change the number.`}
      actions={[{ label: t`Yes, ${shown}`, onPress: flow.confirmLargeQuantity }]}
      cancelLabel={t`Change`}
      onCancel={flow.reconsiderLargeQuantity}
    />
  );
}

const cartLines = (cart: Cart) =>
  cart.map((entry) => ({
    name: entry.item.name,
    code: entry.item.code,
    unit: entry.item.unit,
    quantity: entry.quantity,
    price: entry.item.price,
  }));

/**
 * The cart's count, its total when every price is known, and "Review order", at the bottom.
 * `kept`: the cart as shown is written to the phone (a reload finds it); the bar marks it for
 * the browser tests, which reload only then.
 */
function CartBar({ cart, kept, onReview }: { cart: Cart; kept: boolean; onReview: () => void }) {
  const { t } = useLingui();
  const total = shownOrder(cartLines(cart)).total;
  const lines = cart.length;
  const count = localDigits(lines);
  return (
    <View style={styles.bar} testID="cart-bar">
      {kept ? <View testID="cart-kept" /> : null}
      <View style={styles.fill}>
        <Text variant="bodyStrong" tone="strong">
          {plural(lines, {
            one: `Selected · ${count} item`,
            other: `Selected · ${count} items`,
          })}
        </Text>
        {total ? (
          <Text variant="small" tone="muted">
            {total}
          </Text>
        ) : null}
      </View>
      <Button label={t`Review order`} compact disabled={cart.length === 0} onPress={onReview} />
    </View>
  );
}

function CatalogStep({ flow, onCancel }: { flow: Flow; onCancel: () => void }) {
  const { t } = useLingui();
  return (
    <>
      <SearchField
        value={flow.search}
        onChangeText={flow.setSearch}
        placeholder={t`Search catalog`}
        accessibilityLabel={t`Search catalog`}
        testID="catalog-search"
      />
      {flow.catalogSource === 'kept' && flow.keptAt ? (
        <Text variant="label" tone="warn">
          {keptCatalogNotice(flow.keptAt)}
        </Text>
      ) : null}
      <CatalogList flow={flow} />
      <Button label={t`Cancel`} variant="secondary" onPress={onCancel} />
    </>
  );
}

function CatalogList({ flow }: { flow: Flow }) {
  const { t } = useLingui();
  if (flow.catalogSource === 'loading') return <InlineLoading label={t`Loading catalog…`} />;
  if (flow.catalogSource === 'none') {
    return (
      <Card>
        <EmptyState
          icon="cart-outline"
          title={noKeptCatalogTitle()}
          message={noKeptCatalogMessage()}
        />
        <Button
          label={t`Retry`}
          variant="secondary"
          loading={flow.catalogRefreshing}
          onPress={flow.retryCatalog}
        />
      </Card>
    );
  }
  if (flow.catalogSize === 0) {
    return (
      <Card>
        <Text variant="small">{emptyCatalogText()}</Text>
      </Card>
    );
  }
  if (flow.items.length === 0) {
    return (
      <Card>
        <EmptyState
          icon="search"
          title={t`No matches`}
          message={t`Try another product name or code.`}
        />
      </Card>
    );
  }
  return (
    <View style={styles.list}>
      {flow.items.map((item) => (
        <CatalogItemCard
          key={item.id}
          item={item}
          quantity={quantityOf(flow.cart, item.id)}
          typed={flow.quantityEdit?.itemId === item.id ? flow.quantityEdit.text : null}
          holdable={flow.largeQuantity === null}
          onChange={(change) => flow.changeQuantity(item, change)}
          onOpenQuantity={() => flow.openQuantity(item.id)}
          onTypeQuantity={flow.typeQuantity}
          onCloseQuantity={flow.closeQuantity}
        />
      ))}
    </View>
  );
}

/**
 * One product on one short row: its words at the left, "Add" or its quantity at the right. The
 * quantity opens a number field when tapped; "+" and "−" step once when tapped and repeat when
 * held.
 */
function CatalogItemCard({
  item,
  quantity,
  typed,
  holdable,
  onChange,
  onOpenQuantity,
  onTypeQuantity,
  onCloseQuantity,
}: {
  item: CatalogItem;
  quantity: number;
  /** The text of the open quantity field, or null when it is closed. */
  typed: string | null;
  /** No question is open: a held button may keep stepping. */
  holdable: boolean;
  onChange: (change: QuantityChange) => void;
  onOpenQuantity: () => void;
  onTypeQuantity: (text: string) => void;
  onCloseQuantity: () => void;
}) {
  const { t } = useLingui();
  const details = catalogDetails(item);
  const name = item.name;
  const shown = localDigits(quantity);
  const problemText = quantityProblemText();
  const inCart = quantity > 0;
  const problem = typed !== null && typed.trim() !== '' && parseQuantity(typed) === null;
  return (
    <View testID={`catalog-item-${item.id}`} style={styles.item}>
      <View style={styles.itemRow}>
        <View style={styles.itemText}>
          <Text variant="bodyStrong" numberOfLines={2}>
            {item.name}
          </Text>
          {details.price ? (
            <Text variant="label" tone="strong" numberOfLines={1}>
              {details.price}
            </Text>
          ) : null}
          <Text variant="small" tone="muted" numberOfLines={1}>
            {details.about}
          </Text>
        </View>
        <View style={styles.addRow}>
          <StepButton
            symbol="−"
            label={t`Decrease ${name}`}
            disabled={!inCart}
            holdable={holdable}
            onPress={() => onChange('decrement')}
          />
          {!inCart ? (
            <Button
              label={t`Add`}
              accessibilityLabel={t`Add ${name}`}
              variant="secondary"
              compact
              onPress={() => onChange('add')}
            />
          ) : typed !== null ? (
            <Field
              value={typed}
              onChangeText={onTypeQuantity}
              onSubmitEditing={onCloseQuantity}
              onBlur={onCloseQuantity}
              accessibilityLabel={t`Quantity of ${name}`}
              keyboardType="number-pad"
              inputMode="numeric"
              returnKeyType="done"
              maxLength={6}
              autoFocus
              selectTextOnFocus
              style={[styles.quantityField, problem && styles.quantityFieldProblem]}
            />
          ) : (
            <Pressable
              onPress={onOpenQuantity}
              accessibilityRole="button"
              accessibilityLabel={t`Type quantity of ${name}`}
              style={({ pressed }) => [styles.quantity, pressed && styles.pressed]}
            >
              <StatusPill label={`× ${shown}`} tone="success" />
            </Pressable>
          )}
          <StepButton
            symbol="+"
            label={t`Increase ${name}`}
            holdable={holdable}
            onPress={() => onChange('increment')}
          />
        </View>
      </View>
      {problem ? (
        <Text variant="label" tone="danger">
          {t`${problemText} The line keeps ${shown}.`}
        </Text>
      ) : null}
    </View>
  );
}

function StepButton({
  symbol,
  label,
  disabled = false,
  holdable,
  onPress,
}: {
  symbol: string;
  label: string;
  disabled?: boolean;
  holdable: boolean;
  onPress: () => void;
}) {
  const hold = useHoldRepeat(onPress, holdable && !disabled);
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      onLongPress={disabled ? undefined : hold.onLongPress}
      onPressOut={hold.onPressOut}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.step,
        disabled && styles.faded,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text variant="heading" tone="strong">
        {symbol}
      </Text>
    </Pressable>
  );
}

/** The counter under the remarks shows from this many characters on. */
const REMARKS_COUNTER_FROM = 1800;

/** "1850 / 2000", in the digits of the language shown. */
function remarksCounter(remarks: string): string {
  return `${localDigits(remarks.length)} / ${localDigits(MAX_REMARKS_LENGTH)}`;
}

function ReviewStep({
  flow,
  route,
  onDone,
}: {
  flow: Flow;
  route: OrderRouteParams;
  onDone: () => void;
}) {
  const { t } = useLingui();
  const order = shownOrder(cartLines(flow.cart));
  return (
    <>
      <Card>
        <SectionTitle>{t`Review`}</SectionTitle>
        <Text variant="bodyStrong">{route.outletName}</Text>
        <OrderLines order={order} />
      </Card>
      <View>
        <Label>{t`Remarks (optional)`}</Label>
        <Field
          value={flow.remarks}
          onChangeText={flow.setRemarks}
          placeholder={t`Delivery notes for warehouse / driver`}
          accessibilityLabel={t`Remarks (optional)`}
          editable={!flow.done}
          maxLength={MAX_REMARKS_LENGTH}
          multiline
        />
        {flow.remarks.length >= REMARKS_COUNTER_FROM ? (
          <Text
            variant="label"
            tone={flow.remarks.length >= MAX_REMARKS_LENGTH ? 'warn' : 'muted'}
            style={styles.counter}
          >
            {remarksCounter(flow.remarks)}
          </Text>
        ) : null}
      </View>
      {flow.done ? (
        <Button label={t`Done`} onPress={onDone} />
      ) : (
        <>
          <Button
            label={t`Submit order`}
            loading={flow.busy}
            disabled={flow.busy || flow.cart.length === 0}
            onPress={flow.submit}
          />
          <Button
            label={t`Back to catalog`}
            variant="secondary"
            disabled={flow.busy}
            onPress={flow.backToCatalog}
          />
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.gap,
    paddingHorizontal: space.screen,
    paddingVertical: 10,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  list: { gap: 8 },
  item: {
    gap: 4,
    paddingVertical: 8,
    paddingLeft: 12,
    paddingRight: 8,
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  itemText: { flex: 1, gap: 1 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  quantity: { minWidth: 48, minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  quantityField: { width: 76, paddingHorizontal: 8, textAlign: 'center' },
  quantityFieldProblem: { borderColor: colors.danger },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  step: {
    width: MIN_TAP,
    height: MIN_TAP,
    borderRadius: MIN_TAP / 2,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
});
