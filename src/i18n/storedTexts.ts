import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';

import { messages as englishMessages } from '@/locales/en/messages';

import { i18n } from './i18n';

/**
 * Reasons that the phone itself writes into its queues (a try that failed, an action it could not
 * read), in English: stored data stays in one language, whatever was shown when it was written.
 * They are shown in the language shown now; any other stored text (the server's reason) is shown
 * as it was sent. storedTexts.test.ts holds this list to the texts that the queues write.
 */
const STORED_TEXTS: readonly MessageDescriptor[] = [
  msg`This check-in or check-out could not be read on this phone.`,
  msg`The check-in of this shift was not accepted, so there is no shift on the server to check out of.`,
  msg`Attendance could not be sent.`,
  msg`The server refused this attendance action.`,
  msg`This visit check-in or check-out could not be read on this phone.`,
  msg`The check-in of this visit was not accepted, so there is no visit on the server to check out of.`,
  msg`The visit could not be sent.`,
  msg`The server refused this visit action.`,
  msg`This status change could not be read on this phone.`,
  msg`Status change could not be sent.`,
  msg`The server refused this status change.`,
  msg`This order could not be read on this phone. Take it again as a new order.`,
  msg`Order could not be sent.`,
  msg`Upload failed`,
  msg`Local photo file is missing. Retake the photo and submit again.`,
  msg`Photo upload failed`,
  msg`Invalid photo upload response from API`,
];

/** The English of a catalogue entry without placeholders, or null. */
function englishOf(descriptor: MessageDescriptor): string | null {
  const compiled = descriptor.id ? englishMessages[descriptor.id] : undefined;
  if (typeof compiled === 'string') return compiled;
  if (Array.isArray(compiled) && compiled.every((part) => typeof part === 'string')) {
    return compiled.join('');
  }
  return null;
}

let byEnglish: Map<string, MessageDescriptor> | null = null;

/** A stored reason in the language shown when the phone wrote it; any other text as it is. */
export function shownStoredText<T extends string | null | undefined>(text: T): T | string {
  if (!text) return text;
  byEnglish ??= new Map(
    STORED_TEXTS.flatMap((descriptor) => {
      const english = englishOf(descriptor);
      return english === null ? [] : [[english, descriptor] as const];
    }),
  );
  const descriptor = byEnglish.get(text);
  return descriptor ? i18n._(descriptor) : text;
}
