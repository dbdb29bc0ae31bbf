export { AuthProvider } from './AuthProvider';
export { SessionContext, useSession, type Session, type RestrictionStatus } from './SessionContext';
export { apiUnreachableText, sessionEndedText } from './sessionController';
export { ACCESS_TOKEN_KEY, RESTRICTION_STATE_KEY } from '@/api/storedSession';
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
