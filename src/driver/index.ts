export { DriverHome } from './DriverHome';
export { DriverTasksScreen } from './DriverTasksScreen';
export { DriverHistoryScreen } from './DriverHistoryScreen';
export { DeliveryDetailScreen } from './DeliveryDetailScreen';
export { readDeliveryId } from './deliveryLogic';
