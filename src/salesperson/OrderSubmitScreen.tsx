import { useLocalSearchParams, useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CatalogItem } from '@/api/endpoints';
import { itemCountLabel } from '@/format';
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

import { catalogDetails, quantityOf, type Cart } from './cart';
import { shownOrder } from './orderMoney';
import { OrderLines } from './OrderLines';
import { SearchField } from './SearchField';
import { ORDERS_TAB_PATH, readOrderParams, type OrderRouteParams } from './orderRoute';
import {
  EMPTY_CATALOG_TEXT,
  keptCatalogNotice,
  NO_KEPT_CATALOG_MESSAGE,
  NO_KEPT_CATALOG_TITLE,
} from './orderCatalog';
import { OUTLET_REQUIRED } from './orderSubmit';
import { firstParam } from './salesLogic';
import { useOrderSubmit, type QuantityChange } from './useOrderSubmit';

type Flow = ReturnType<typeof useOrderSubmit>;

/** Taking an order for an outlet: pick from the active catalogue, review, submit. */
export function OrderSubmitScreen() {
  const { token, user } = useSession();
  const router = useRouter();
  const params = useLocalSearchParams();
  const route = readOrderParams(params);
  const copyOf = firstParam(params.copy_of);
  const flow = useOrderSubmit(token, user?.id ?? null, route, copyOf === '' ? null : copyOf);
  // "Done" goes back to the visit, or to the order history when nothing lies below.
  const leave = () => {
    if (router.canGoBack()) router.back();
    else router.replace(ORDERS_TAB_PATH);
  };
  // "Cancel" leaves as the back header does.
  const cancel = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  if (route.outletId === '') {
    return (
      <Screen header={<BackHeader title="Submit orders" />}>
        <Banner tone="error">{OUTLET_REQUIRED}</Banner>
      </Screen>
    );
  }

  const subtitle = route.visitId ? `${route.outletName} · during visit` : route.outletName;
  const catalog = flow.step === 'catalog';
  return (
    <Screen
      header={<BackHeader title="Submit orders" subtitle={subtitle} />}
      footer={catalog ? <CartBar cart={flow.cart} onReview={flow.review} /> : undefined}
    >
      {flow.error ? <Banner tone="error">{flow.error}</Banner> : null}
      {flow.info ? <Banner tone="info">{flow.info}</Banner> : null}
      {catalog ? (
        <CatalogStep flow={flow} onCancel={cancel} />
      ) : (
        <ReviewStep flow={flow} route={route} onDone={leave} />
      )}
    </Screen>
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

/** The cart's count, its total when every price is known, and "Review order", at the bottom. */
function CartBar({ cart, onReview }: { cart: Cart; onReview: () => void }) {
  const total = shownOrder(cartLines(cart)).total;
  return (
    <View style={styles.bar} testID="cart-bar">
      <View style={styles.fill}>
        <Text variant="bodyStrong" tone="strong">
          Selected · {itemCountLabel(cart.length)}
        </Text>
        {total ? (
          <Text variant="small" tone="muted">
            {total}
          </Text>
        ) : null}
      </View>
      <Button label="Review order" compact disabled={cart.length === 0} onPress={onReview} />
    </View>
  );
}

function CatalogStep({ flow, onCancel }: { flow: Flow; onCancel: () => void }) {
  return (
    <>
      <SearchField
        value={flow.search}
        onChangeText={flow.setSearch}
        placeholder="Search catalog"
        accessibilityLabel="Search catalog"
        testID="catalog-search"
      />
      {flow.catalogSource === 'kept' && flow.keptAt ? (
        <Text variant="label" tone="warn">
          {keptCatalogNotice(flow.keptAt)}
        </Text>
      ) : null}
      <CatalogList flow={flow} />
      <Button label="Cancel" variant="secondary" onPress={onCancel} />
    </>
  );
}

function CatalogList({ flow }: { flow: Flow }) {
  if (flow.catalogSource === 'loading') return <InlineLoading label="Loading catalog…" />;
  if (flow.catalogSource === 'none') {
    return (
      <Card>
        <EmptyState
          icon="cart-outline"
          title={NO_KEPT_CATALOG_TITLE}
          message={NO_KEPT_CATALOG_MESSAGE}
        />
        <Button
          label="Retry"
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
        <Text variant="small">{EMPTY_CATALOG_TEXT}</Text>
      </Card>
    );
  }
  if (flow.items.length === 0) {
    return (
      <Card>
        <EmptyState icon="search" title="No matches" message="Try another product name or code." />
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
          onChange={(change) => flow.changeQuantity(item, change)}
        />
      ))}
    </View>
  );
}

/** One product on one short row: its words at the left, "Add" or its quantity at the right. */
function CatalogItemCard({
  item,
  quantity,
  onChange,
}: {
  item: CatalogItem;
  quantity: number;
  onChange: (change: QuantityChange) => void;
}) {
  const details = catalogDetails(item);
  return (
    <View testID={`catalog-item-${item.id}`} style={styles.item}>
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
      {quantity === 0 ? (
        <View style={styles.addRow}>
          <StepButton
            symbol="−"
            label={`Decrease ${item.name}`}
            disabled
            onPress={() => onChange('decrement')}
          />
          <Button
            label="Add"
            accessibilityLabel={`Add ${item.name}`}
            variant="secondary"
            compact
            onPress={() => onChange('add')}
          />
          <StepButton
            symbol="+"
            label={`Increase ${item.name}`}
            onPress={() => onChange('increment')}
          />
        </View>
      ) : (
        <View style={styles.addRow}>
          <StepButton
            symbol="−"
            label={`Decrease ${item.name}`}
            onPress={() => onChange('decrement')}
          />
          <View style={styles.quantity}>
            <StatusPill label={`× ${quantity}`} tone="success" />
          </View>
          <StepButton
            symbol="+"
            label={`Increase ${item.name}`}
            onPress={() => onChange('increment')}
          />
        </View>
      )}
    </View>
  );
}

function StepButton({
  symbol,
  label,
  disabled = false,
  onPress,
}: {
  symbol: string;
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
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

function ReviewStep({
  flow,
  route,
  onDone,
}: {
  flow: Flow;
  route: OrderRouteParams;
  onDone: () => void;
}) {
  const order = shownOrder(cartLines(flow.cart));
  return (
    <>
      <Card>
        <SectionTitle>Review</SectionTitle>
        <Text variant="bodyStrong">{route.outletName}</Text>
        <OrderLines order={order} />
      </Card>
      <View>
        <Label>Remarks (optional)</Label>
        <Field
          value={flow.remarks}
          onChangeText={flow.setRemarks}
          placeholder="Delivery notes for warehouse / driver"
          accessibilityLabel="Remarks (optional)"
          editable={!flow.done}
          multiline
        />
      </View>
      {flow.done ? (
        <Button label="Done" onPress={onDone} />
      ) : (
        <>
          <Button
            label="Submit order"
            loading={flow.busy}
            disabled={flow.busy || flow.cart.length === 0}
            onPress={flow.submit}
          />
          <Button
            label="Back to catalog"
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
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingLeft: 12,
    paddingRight: 8,
    backgroundColor: colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  itemText: { flex: 1, gap: 1 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  quantity: { minWidth: 48, alignItems: 'center' },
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
