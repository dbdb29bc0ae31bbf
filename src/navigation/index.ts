export { GestureRoot } from './GestureRoot';
export { RootNavigator } from './RootNavigator';
export { RootErrorBoundary } from './RootErrorBoundary';
export { EntryRoute } from './EntryRoute';
export { DriverLayout, SalespersonLayout } from './RoleGroupLayout';
export { DriverTabsLayout, SalespersonTabsLayout } from './RoleTabsLayout';
export { FullScreenBusy } from './FullScreenBusy';
export { useRolePath } from './useRolePath';
export { useSwallowHardwareBack } from './useSwallowHardwareBack';
export {
  fieldRoleOf,
  homePathForRole,
  resolveRolePath,
  roleGroupFromSegments,
  type FieldRole,
} from './rolePaths';
export {
  adminRedirect,
  entryTarget,
  hasUnservedRole,
  loginRedirect,
  restrictedRedirect,
  roleGroupRedirect,
  type GuardState,
} from './guards';
