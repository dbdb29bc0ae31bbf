import type { ReactNode } from 'react';

import { Banner, Button, InlineLoading } from '@/ui';

/** A load's failure: its message in an error banner with a secondary "Retry" under it. */
export function LoadFailure({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  if (!error) return null;
  return (
    <>
      <Banner tone="error">{error}</Banner>
      <Button label="Retry" variant="secondary" onPress={onRetry} />
    </>
  );
}

type RecordLoadProps<T> = {
  /** The record once it has loaded; null before. */
  record: T | null;
  error: string | null;
  /** The busy line's text while the record is asked for. */
  loadingLabel: string;
  onRetry: () => void;
  children: (record: T) => ReactNode;
};

/**
 * The screen of one record: its load's failure with "Retry", the busy line while the record is
 * not there yet, then the record's view. A first load that failed shows the failure alone,
 * whatever the load's flags say, so that no busy line outlives the load it stood for.
 */
export function RecordLoad<T>({
  record,
  error,
  loadingLabel,
  onRetry,
  children,
}: RecordLoadProps<T>) {
  return (
    <>
      <LoadFailure error={error} onRetry={onRetry} />
      {record !== null ? children(record) : error ? null : <InlineLoading label={loadingLabel} />}
    </>
  );
}
