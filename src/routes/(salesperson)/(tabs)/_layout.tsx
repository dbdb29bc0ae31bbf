import { SalespersonTabsLayout } from '@/navigation/RoleTabsLayout';

export default SalespersonTabsLayout;
