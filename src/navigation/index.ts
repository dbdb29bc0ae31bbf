export { GestureRoot } from './GestureRoot';
export { RootNavigator } from './RootNavigator';
export { RootErrorBoundary } from './RootErrorBoundary';
export { EntryRoute } from './EntryRoute';
export { DriverLayout, SalespersonLayout } from './RoleGroupLayout';
export { DriverTabsLayout, SalespersonTabsLayout } from './RoleTabsLayout';
export { FullScreenBusy } from './FullScreenBusy';
export { useRolePath } from './useRolePath';
