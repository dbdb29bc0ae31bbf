import { Fragment, useCallback, useEffect, useState } from 'react';

import { useLatest } from '@/screens/latestOnly';
import { useAction, type ActionSteps } from '@/screens/useAction';
import { useSession } from '@/session';
import { Banner, Button, Card, SectionTitle, Text } from '@/ui';

import {
  listRecentForUser,
  NO_PHOTO_COUNTS,
  photoCounts,
  retryRefusedPhoto,
  subscribeToPhotoQueue,
  type PendingPhoto,
  type PhotoCounts,
} from './photoQueue';
import { describePhotoCard, PHOTO_CARD_RECENT_LIMIT, rowsForFilter } from './photoSyncCard';
import { syncPendingPhotos } from './photoSync';

const SYNC_FAILED = 'Sync failed';

export type PhotoSyncStatusProps = {
  filterVisitId?: string;
  filterDeliveryId?: string;
  compact?: boolean;
};

/** Where the signed-in user's photos stand, with a manual retry while any wait. */
export function PhotoSyncStatus({
  filterVisitId,
  filterDeliveryId,
  compact = false,
}: PhotoSyncStatusProps) {
  const { token, user } = useSession();
  const userId = user?.id ?? null;
  const [counts, setCounts] = useState<PhotoCounts>(NO_PHOTO_COUNTS);
  const [rows, setRows] = useState<PendingPhoto[]>([]);
  const sync = useAction();
  // The card follows the queue's listener rather than a screen's question, so its reads are not
  // a screen load: only the read started last is shown, and none after the card is gone.
  const reads = useLatest();
  useEffect(() => () => reads.drop(), [reads]);

  /** Reads counts and recent rows; fails to the caller, keeping the shown values. */
  const load = useCallback(async () => {
    if (!userId) return;
    const isCurrent = reads.next();
    const [nextCounts, recent] = await Promise.all([
      photoCounts(userId),
      listRecentForUser(userId, PHOTO_CARD_RECENT_LIMIT),
    ]);
    if (!isCurrent()) return;
    setCounts(nextCounts);
    setRows(rowsForFilter(recent, { filterVisitId, filterDeliveryId }));
  }, [reads, userId, filterVisitId, filterDeliveryId]);

  useEffect(() => {
    const reload = () => {
      load().catch(() => {
        // The card keeps what it showed; the next load tries again.
      });
    };
    reload();
    // Whatever writes the user's rows (a capture, a run of any trigger) shows here at once.
    return subscribeToPhotoQueue((changed) => {
      if (changed === userId) reload();
    });
  }, [load, userId]);

  const syncSteps = useCallback(
    async (steps: ActionSteps, signedIn: { token: string; userId: string }) => {
      const result = await syncPendingPhotos(signedIn.token, signedIn.userId);
      steps.inform(result.message);
      await load();
    },
    [load],
  );

  const { run } = sync;
  const onSync = useCallback(async () => {
    if (!token || !userId) return;
    await run((steps) => syncSteps(steps, { token, userId }), SYNC_FAILED);
  }, [token, userId, run, syncSteps]);

  // Refused photos go again only when the user asks: they wait with the others, then a run.
  const onResend = useCallback(async () => {
    if (!userId) return;
    const refused = rows.filter((row) => row.status === 'refused');
    await run(async (steps) => {
      for (const row of refused) await retryRefusedPhoto(row.client_event_id, userId);
      if (token) await syncSteps(steps, { token, userId });
    }, SYNC_FAILED);
  }, [token, userId, rows, run, syncSteps]);

  const { info, error, busy: syncing } = sync;
  const view = describePhotoCard({
    signedIn: Boolean(user),
    compact,
    filterVisitId,
    filterDeliveryId,
    counts,
    rows,
    info,
    error,
  });
  if (!view) return null;

  return (
    <Card>
      <SectionTitle>{view.title}</SectionTitle>
      {view.countParts.length > 0 ? (
        <Text variant="label" testID="photo-sync-counts">
          {view.countParts.map((part, index) => (
            <Fragment key={part.text}>
              {index > 0 ? ' · ' : null}
              <Text variant="label" tone={part.danger ? 'danger' : 'default'}>
                {part.text}
              </Text>
            </Fragment>
          ))}
        </Text>
      ) : null}
      {view.filteredNote ? (
        <Text variant="small" tone="muted">
          {view.filteredNote}
        </Text>
      ) : null}
      {error ? <Banner tone="error">{error}</Banner> : null}
      {info ? <Banner tone="info">{info}</Banner> : null}
      {view.lines.map((line, index) => (
        <Text key={`${index}-${line}`} variant="small" tone="muted">
          {line}
        </Text>
      ))}
      {view.showResend ? (
        <Button
          label="Send refused photos again"
          variant="secondary"
          loading={syncing}
          disabled={syncing}
          onPress={() => void onResend()}
        />
      ) : null}
      {view.showRetry ? (
        <Button
          label="Retry photo sync"
          variant="secondary"
          loading={syncing}
          disabled={syncing}
          onPress={() => void onSync()}
        />
      ) : null}
    </Card>
  );
}
