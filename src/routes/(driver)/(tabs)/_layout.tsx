import { DriverTabsLayout } from '@/navigation/RoleTabsLayout';

export default DriverTabsLayout;
