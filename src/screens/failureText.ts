import { ApiError } from '@/api/client';
import { UnreadableAnswerError } from '@/api/unreadableAnswer';

/**
 * A screen's failure text: the server's message when it answered with one, the unreadable-answer
 * text when its answer was of the wrong shape, else the screen's own.
 */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof UnreadableAnswerError) return error.message;
  return error instanceof ApiError && error.message ? error.message : fallback;
}

export type LoadMode = 'initial' | 'refresh';
