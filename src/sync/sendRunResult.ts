/** What a run that sends a queue's rows reports: how they fared, and the queue's counts after. */
export type SendRunResult<Counts> = {
  uploaded: number;
  duplicates: number;
  failed: number;
  /** The phone was offline, or the server could not be reached: nothing was tried. */
  skippedOffline: boolean;
  message: string;
  counts: Counts;
};
