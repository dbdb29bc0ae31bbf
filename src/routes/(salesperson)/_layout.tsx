import { SalespersonLayout } from '@/navigation/RoleGroupLayout';

export default SalespersonLayout;
