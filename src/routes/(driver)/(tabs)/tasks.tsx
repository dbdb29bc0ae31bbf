import { DriverTasksScreen } from '@/driver';

export default DriverTasksScreen;
