export const UNREADABLE_ANSWER_MESSAGE = 'The server sent an answer this app cannot read.';

/** A server answer of the wrong shape: shown as a failure, never taken as data. */
export class UnreadableAnswerError extends Error {
  constructor() {
    super(UNREADABLE_ANSWER_MESSAGE);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UnreadableAnswerError';
  }
}
