import { OrderSubmitScreen } from '@/salesperson/OrderSubmitScreen';

export default OrderSubmitScreen;
