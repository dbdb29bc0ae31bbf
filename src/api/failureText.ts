import { ApiError } from './client';
import { UnreadableAnswerError } from './unreadableAnswer';

/**
 * A load's failure text: the server's message when it answered with one, the unreadable-answer
 * text when its answer was of the wrong shape, else the caller's own.
 */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof UnreadableAnswerError) return error.message;
  return error instanceof ApiError && error.message ? error.message : fallback;
}

/** An action's failure text: any error's own message, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
