import { t } from '@lingui/core/macro';

import '@/i18n';

export const unreadableAnswerText = (): string =>
  t`The server sent an answer this app cannot read.`;

/** A server answer of the wrong shape: shown as a failure, never taken as data. */
export class UnreadableAnswerError extends Error {
  constructor() {
    super(unreadableAnswerText());
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UnreadableAnswerError';
  }
}
