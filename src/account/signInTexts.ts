export const MISSING_CREDENTIALS_TEXT = 'Enter email and password.';
export const SIGN_IN_FAILED_TEXT = 'Sign-in failed.';
export const UNSERVED_ROLE_TEXT =
  'This account has no place in the Quorvel mobile app. Sign in with a salesperson, driver or admin account.';

/** Whether the form holds enough to send: an email that is not blank, and any password. */
export function credentialsComplete(email: string, password: string): boolean {
  return email.trim() !== '' && password !== '';
}

/** The text that a failed sign-in shows. */
export function signInErrorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : SIGN_IN_FAILED_TEXT;
}
