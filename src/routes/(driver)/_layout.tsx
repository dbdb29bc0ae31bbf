import { DriverLayout } from '@/navigation';

export default DriverLayout;
