import { AdminMobileScreen } from '@/account/AdminMobileScreen';

export default AdminMobileScreen;
