import { SalespersonHome } from '@/salesperson';

export default SalespersonHome;
