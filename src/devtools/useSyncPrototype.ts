import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '@/api/client';
import { fetchSyncStatus } from '@/api/endpoints';
import { errorText } from '@/api/failureText';
import { useLatest } from '@/screens/latestOnly';
import { useAction } from '@/screens/useAction';
import { captureOptionalPosition } from '@/tracking';

import type { SyntheticSampleInput } from './syntheticPayload';
import { counts as readCounts, type SyntheticCounts } from './syntheticQueue';
import { enqueueSyntheticPoint, syncPending } from './syntheticSync';

export const ENQUEUED_OFFLINE_MESSAGE =
  'Enqueued synthetic point while offline-mode toggle is ON (stays pending until Sync now).';
export const ENQUEUED_MESSAGE = 'Enqueued synthetic point. Tap Sync now to upload if online.';

const ZERO_COUNTS: SyntheticCounts = { pending: 0, synced: 0, failed: 0, total: 0 };

/** State and actions of the sync prototype panel, for the given bearer token. */
export function useSyncPrototype(token: string | null) {
  const [offlineMode, setOfflineMode] = useState(false);
  const [counts, setCounts] = useState<SyntheticCounts>(ZERO_COUNTS);
  const [serverStatus, setServerStatus] = useState<string | null>(null);
  const { info, error, busy, run, fail } = useAction();
  // An answer about a token that has since changed belongs to another session.
  const statusReads = useLatest();
  // The token an action sends with: the one held when it runs.
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);

  const loadCounts = useCallback(
    () =>
      readCounts().then(setCounts, (failure: unknown) =>
        fail(errorText(failure, 'Could not read local SQLite queue.')),
      ),
    [fail],
  );

  const loadServerStatus = useCallback(
    async (forToken: string | null) => {
      if (!forToken) return;
      const isCurrent = statusReads.next();
      const show = (line: string | null) => {
        if (line !== null && isCurrent()) setServerStatus(line);
      };
      show(
        await fetchSyncStatus(forToken).then(
          (status) =>
            `Server: ${status.synced_count} synced, ${status.failed_count} failed, ${status.total_uploaded} uploaded. ${status.pending_local_hint}`,
          (failure: unknown) =>
            failure instanceof ApiError ? `Server status unavailable (${failure.message}).` : null,
        ),
      );
    },
    [statusReads],
  );

  useEffect(() => {
    void loadCounts();
    void loadServerStatus(token);
    return () => statusReads.drop();
  }, [token, loadCounts, loadServerStatus, statusReads]);

  const enqueuePoint = useCallback(
    () =>
      run(async ({ inform }) => {
        let sample: SyntheticSampleInput | undefined;
        if (!offlineMode) {
          const position = await captureOptionalPosition();
          sample = {
            latitude: position.latitude,
            longitude: position.longitude,
            accuracy_m: position.accuracy_m,
            location_status: position.status,
          };
        }
        const next = await enqueueSyntheticPoint(sample);
        setCounts(next);
        inform(offlineMode ? ENQUEUED_OFFLINE_MESSAGE : ENQUEUED_MESSAGE);
        const currentToken = tokenRef.current;
        if (!offlineMode && currentToken) {
          const result = await syncPending(currentToken);
          setCounts(result.counts);
          inform(result.message);
          await loadServerStatus(currentToken);
        }
      }, 'Enqueue failed.'),
    [run, loadServerStatus, offlineMode],
  );

  const syncNow = useCallback(() => {
    const currentToken = tokenRef.current;
    if (!currentToken) return Promise.resolve();
    return run(async ({ inform }) => {
      const result = await syncPending(currentToken);
      setCounts(result.counts);
      inform(result.message);
      await loadServerStatus(currentToken);
    }, 'Sync failed.');
  }, [run, loadServerStatus]);

  const refresh = useCallback(async () => {
    await loadCounts();
    await loadServerStatus(tokenRef.current);
  }, [loadCounts, loadServerStatus]);

  return {
    offlineMode,
    setOfflineMode,
    counts,
    serverStatus,
    info,
    error,
    busy,
    enqueuePoint,
    syncNow,
    refresh,
  };
}
