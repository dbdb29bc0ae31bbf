export { SalespersonHome } from './SalespersonHome';
export { OutletsScreen } from './OutletsScreen';
export { OutletDetailScreen } from './OutletDetailScreen';
export { SearchField } from './SearchField';
export { firstParam } from './salesLogic';
export { useOpenAssignment } from './useOpenAssignment';
