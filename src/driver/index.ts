export { DriverHome } from './DriverHome';
export { DriverTasksScreen } from './DriverTasksScreen';
export { DriverHistoryScreen } from './DriverHistoryScreen';
export { DeliveryDetailScreen } from './DeliveryDetailScreen';
export { readDeliveryId } from './deliveryLogic';
export {
  deliveryWaitingText,
  waitingStatusText,
  withWaitingChanges,
  type ChangeOnPhone,
} from './deliveryOverlay';
export { useWaitingDeliveryChanges } from './useWaitingDeliveryChanges';
