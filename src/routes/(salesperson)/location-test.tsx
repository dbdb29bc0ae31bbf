import { LocationTestScreen } from '@/devtools';

export default LocationTestScreen;
