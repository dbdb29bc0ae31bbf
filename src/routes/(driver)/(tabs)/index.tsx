import { DriverHome } from '@/driver';

export default DriverHome;
