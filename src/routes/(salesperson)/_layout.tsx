import { SalespersonLayout } from '@/navigation';

export default SalespersonLayout;
