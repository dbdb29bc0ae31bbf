import { useLingui } from '@lingui/react/macro';
import type { ReactNode } from 'react';

import { formatLocalTimestamp } from '@/format';
import { Banner, Button, Card, EmptyState, InlineLoading, Text } from '@/ui';

import { notOnThisPhoneText } from './keptLoad';

/** A load's failure: its message in an error banner with a secondary "Retry" under it. */
export function LoadFailure({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  const { t } = useLingui();
  if (!error) return null;
  return (
    <>
      <Banner tone="error">{error}</Banner>
      <Button label={t`Retry`} variant="secondary" onPress={onRetry} />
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
  /** Nothing is kept for the record and the server could not be reached. */
  notOnPhone?: boolean;
  /** The record shown is what the phone kept, saved at this time (ms since the epoch). */
  savedAt?: number | null;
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
  notOnPhone = false,
  savedAt = null,
  children,
}: RecordLoadProps<T>) {
  const { t } = useLingui();
  if (record === null && notOnPhone) return <NotOnThisPhone onRetry={onRetry} />;
  const savedTime =
    savedAt === null ? '' : formatLocalTimestamp(null, new Date(savedAt).toISOString());
  return (
    <>
      {record !== null && savedAt !== null ? (
        <Text variant="small" tone="muted" testID="record-saved-line">
          {t`Saved ${savedTime}`}
        </Text>
      ) : null}
      <LoadFailure error={error} onRetry={onRetry} />
      {record !== null ? children(record) : error ? null : <InlineLoading label={loadingLabel} />}
    </>
  );
}

type LoadGateProps = {
  load: { loading: boolean; loaded: boolean; notOnPhone: boolean };
  loadingLabel: string;
  onRetry: () => void;
  children: ReactNode;
};

/**
 * What a loaded screen shows under its lines: the busy line of the first load, "Not on this
 * phone yet" when there is nothing to show and the server is out of reach, else the content
 * (with its own empty states).
 */
export function LoadGate({ load, loadingLabel, onRetry, children }: LoadGateProps) {
  if (load.loading && !load.loaded) return <InlineLoading label={loadingLabel} />;
  if (load.notOnPhone && !load.loaded) return <NotOnThisPhone onRetry={onRetry} />;
  return <>{children}</>;
}

/**
 * Nothing is kept on the phone for the screen and the server could not be reached: said as it
 * is, with "Retry", in place of an empty state that would not be true.
 */
export function NotOnThisPhone({ onRetry }: { onRetry: () => void }) {
  const { t } = useLingui();
  return (
    <Card>
      <EmptyState
        icon="cloud-offline-outline"
        title={notOnThisPhoneText()}
        message={t`It is kept on the phone once it has loaded with a signal.`}
        action={<Button label={t`Retry`} variant="secondary" onPress={onRetry} />}
      />
    </Card>
  );
}
