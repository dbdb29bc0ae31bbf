/** A transfer given up for lack of progress; the API layer tells it apart by its name. */
export function stalledTransferError(idleMs: number): Error {
  const error = new Error(`No data moved for ${idleMs} ms`);
  error.name = 'TimeoutError';
  return error;
}
