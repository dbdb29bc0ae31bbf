import { DriverHistoryScreen } from '@/driver';

export default DriverHistoryScreen;
