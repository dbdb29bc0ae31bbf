export { SalespersonHome } from './SalespersonHome';
export { OutletsScreen } from './OutletsScreen';
export { OutletDetailScreen } from './OutletDetailScreen';
export { SearchField } from './SearchField';
export { firstParam } from './salesLogic';
export { useOpenAssignment } from './useOpenAssignment';
export { OrdersHistoryScreen } from './OrdersHistoryScreen';
export { OrderSubmitScreen } from './OrderSubmitScreen';
export { orderCounts, subscribeToOrderQueue } from './orderQueue';
