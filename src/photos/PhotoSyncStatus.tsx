import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import '@/i18n';
import { ConfirmDialog } from '@/screens/DialogOverlay';
import { useLatest } from '@/screens/latestOnly';
import { useAction, type ActionSteps } from '@/screens/useAction';
import { useSession } from '@/session';
import { Banner, Button, Card, SectionTitle, Text } from '@/ui';

import { listNotSentYetForUser } from './notSentPhotos';
import {
  listRecentForUser,
  listRefusedForUser,
  NO_PHOTO_COUNTS,
  photoCounts,
  photoStatusOf,
  removeUnsentPhoto,
  retryAllRefusedPhotos,
  retryRefusedPhoto,
  subscribeToPhotoQueue,
  type PendingPhoto,
  type PhotoCounts,
} from './photoQueue';
import { describePhotoCard, PHOTO_CARD_RECENT_LIMIT, type PhotoActionRow } from './photoSyncCard';
import { syncPendingPhotos } from './photoSync';

/** The question's words: which photo, and that removing it cannot be taken back. */
export function removePhotoMessage(subject: string): string {
  return t`The ${subject} has not reached the server. Removing it deletes it from this phone for good.`;
}

export type PhotoSyncStatusProps = {
  filterVisitId?: string;
  filterDeliveryId?: string;
  compact?: boolean;
};

type Read = {
  counts: PhotoCounts;
  rows: PendingPhoto[];
  refused: PendingPhoto[];
  notSent: PendingPhoto[];
};

const NOTHING_READ: Read = { counts: NO_PHOTO_COUNTS, rows: [], refused: [], notSent: [] };

/** Where the signed-in user's photos stand, with a manual retry while any wait. */
export function PhotoSyncStatus({
  filterVisitId,
  filterDeliveryId,
  compact = false,
}: PhotoSyncStatusProps) {
  const { t } = useLingui();
  const { token, user } = useSession();
  const syncFailed = t`Sync failed`;
  const removeFailed = t`The photo could not be removed.`;
  const userId = user?.id ?? null;
  const [read, setRead] = useState<Read>(NOTHING_READ);
  const [asking, setAsking] = useState<PhotoActionRow | null>(null);
  const sync = useAction();
  // The card follows the queue's listener rather than a screen's question, so its reads are not
  // a screen load: only the read started last is shown, and none after the card is gone.
  const reads = useLatest();
  useEffect(() => () => reads.drop(), [reads]);

  /** Reads counts, recent rows and the photos with a button; fails to the caller, keeping what shows. */
  const load = useCallback(async () => {
    if (!userId) return;
    const isCurrent = reads.next();
    const [counts, rows, refused, notSent] = await Promise.all([
      photoCounts(userId),
      listRecentForUser(userId, PHOTO_CARD_RECENT_LIMIT),
      listRefusedForUser(userId),
      listNotSentYetForUser(userId),
    ]);
    if (!isCurrent()) return;
    setRead({ counts, rows, refused, notSent });
  }, [reads, userId]);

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
    await run((steps) => syncSteps(steps, { token, userId }), syncFailed);
  }, [token, userId, run, syncSteps, syncFailed]);

  // Refused photos go again only when the user asks: they wait with the others, then a run.
  const resend = useCallback(
    async (again: (userId: string) => Promise<unknown>) => {
      if (!userId) return;
      await run(async (steps) => {
        await again(userId);
        if (token) await syncSteps(steps, { token, userId });
      }, syncFailed);
    },
    [token, userId, run, syncSteps, syncFailed],
  );

  const remove = useCallback(
    async (row: PhotoActionRow) => {
      if (!userId) return;
      await run(async (steps) => {
        // Only a photo that is not on its way is removed (the queue's listener then reloads the
        // card); one that a run took meanwhile stays, and the user is told why.
        await removeUnsentPhoto(row.clientEventId, userId);
        const left = await photoStatusOf(row.clientEventId);
        if (left === 'synced') steps.inform(t`The photo reached the server before it was removed.`);
        else if (left !== null) {
          steps.fail(t`The photo is being sent right now. Try again once the send is over.`);
        }
      }, removeFailed);
    },
    [userId, run, t, removeFailed],
  );

  const { info, error, busy: syncing } = sync;
  const view = describePhotoCard({
    signedIn: Boolean(user),
    compact,
    filterVisitId,
    filterDeliveryId,
    ...read,
    info,
    error,
  });
  if (!view) return null;

  const onRowAction = (row: PhotoActionRow) => {
    if (row.action === 'remove') setAsking(row);
    else void resend((id) => retryRefusedPhoto(row.clientEventId, id));
  };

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
      {view.actionRows.map((row) => (
        <View key={row.clientEventId} style={styles.row}>
          <View style={styles.rowText}>
            <Text variant="small" tone="danger">
              {row.text}
            </Text>
            <Text variant="small" tone="muted">
              {row.taken}
            </Text>
          </View>
          <Button
            label={row.label}
            accessibilityLabel={row.accessibilityLabel}
            variant="secondary"
            compact
            disabled={syncing}
            onPress={() => onRowAction(row)}
          />
        </View>
      ))}
      {view.showResend ? (
        <Button
          label={t`Send refused photos again`}
          variant="secondary"
          loading={syncing}
          disabled={syncing}
          onPress={() => void resend(retryAllRefusedPhotos)}
        />
      ) : null}
      {view.showRetry ? (
        <Button
          label={t`Retry photo sync`}
          variant="secondary"
          loading={syncing}
          disabled={syncing}
          onPress={() => void onSync()}
        />
      ) : null}
      {asking ? (
        <RemovePhotoDialog
          row={asking}
          onRemove={() => {
            setAsking(null);
            void remove(asking);
          }}
          onCancel={() => setAsking(null)}
        />
      ) : null}
    </Card>
  );
}

/**
 * The question before a photo leaves the phone for good. The card sits inside a screen's list,
 * so the dialog is drawn in a modal layer to cover the whole screen rather than the card.
 */
function RemovePhotoDialog({
  row,
  onRemove,
  onCancel,
}: {
  row: PhotoActionRow;
  onRemove: () => void;
  onCancel: () => void;
}) {
  const { t } = useLingui();
  return (
    <Modal transparent visible animationType="none" onRequestClose={onCancel}>
      <ConfirmDialog
        testID="remove-photo-dialog"
        title={t`Remove this photo?`}
        message={removePhotoMessage(row.subject)}
        actions={[{ label: t`Remove photo`, variant: 'danger', onPress: onRemove }]}
        onCancel={onCancel}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 2 },
});
