import { DriverTabsLayout } from '@/navigation';

export default DriverTabsLayout;
