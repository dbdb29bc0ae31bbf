import { OrdersHistoryScreen } from '@/salesperson/OrdersHistoryScreen';

export default OrdersHistoryScreen;
