import { DriverLayout } from '@/navigation/RoleGroupLayout';

export default DriverLayout;
