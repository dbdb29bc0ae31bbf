import { AccessRestrictedScreen } from '@/account/AccessRestrictedScreen';

export default AccessRestrictedScreen;
