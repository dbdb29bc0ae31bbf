import { SalespersonTabsLayout } from '@/navigation';

export default SalespersonTabsLayout;
