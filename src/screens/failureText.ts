import { ApiError } from '@/api/client';

/** A screen's failure text: the server's message when it answered, else the screen's own. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.message ? error.message : fallback;
}

export type LoadMode = 'initial' | 'refresh';
