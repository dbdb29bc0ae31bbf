import { plural, t } from '@lingui/core/macro';

import { ApiError } from '@/api/client';

// Each text is read when it is shown, in the language shown then.
export const missingCredentialsText = (): string => t`Enter email and password.`;
export const signInFailedText = (): string => t`Sign-in failed.`;
export const unservedRoleText = (): string =>
  t`This account has no place in the Quorvel mobile app. Sign in with a salesperson, driver or admin account.`;
export const forgotPasswordText = (): string => t`Forgot your password? Ask your supervisor.`;

/** From this many tries left on, a refused sign-in says how many remain. */
export const TRIES_LEFT_WARNING_FROM = 3;

/** Whether the form holds enough to send: an email that is not blank, and any password. */
export function credentialsComplete(email: string, password: string): boolean {
  return email.trim() !== '' && password !== '';
}

/** The text that a failed sign-in shows. */
export function signInErrorText(failure: unknown): string {
  return failure instanceof Error ? failure.message : signInFailedText();
}

/** The `attempts_left` of a refused sign-in's body: a whole number of zero or more, or null. */
export function attemptsLeftOf(failure: unknown): number | null {
  if (!(failure instanceof ApiError) || failure.status !== 401) return null;
  const { body } = failure;
  if (typeof body !== 'object' || body === null || !('attempts_left' in body)) return null;
  const left = body.attempts_left;
  return typeof left === 'number' && Number.isInteger(left) && left >= 0 ? left : null;
}

/**
 * The warning under a refused sign-in when few tries remain before the server pauses sign-in for
 * the email (for 15 minutes), or null while more remain or the answer does not say.
 */
export function triesLeftText(failure: unknown): string | null {
  const left = attemptsLeftOf(failure);
  if (left === null || left > TRIES_LEFT_WARNING_FROM) return null;
  if (left === 0) return t`No tries left. Sign-in is paused for 15 minutes.`;
  return plural(left, {
    one: '# try left before sign-in pauses for 15 minutes.',
    other: '# tries left before sign-in pauses for 15 minutes.',
  });
}
