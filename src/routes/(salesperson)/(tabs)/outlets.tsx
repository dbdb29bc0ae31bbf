import { OutletsScreen } from '@/salesperson';

export default OutletsScreen;
