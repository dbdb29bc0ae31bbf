import { errorText } from '@/api/failureText';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '@/api/client';
import { fetchSyncStatus } from '@/api/endpoints';
import { captureOptionalPosition } from '@/tracking/locationSampling';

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
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mountedRef = useRef(true);
  const tokenRef = useRef(token);
  tokenRef.current = token;

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Every state change goes through here, so nothing is set after the panel is gone.
  const whileMounted = useCallback((change: () => void) => {
    if (mountedRef.current) change();
  }, []);

  const loadCounts = useCallback(async () => {
    try {
      const next = await readCounts();
      whileMounted(() => setCounts(next));
    } catch (failure) {
      whileMounted(() => setError(errorText(failure, 'Could not read local SQLite queue.')));
    }
  }, [whileMounted]);

  const loadServerStatus = useCallback(
    async (forToken: string | null) => {
      if (!forToken) return;
      try {
        const status = await fetchSyncStatus(forToken);
        const line = `Server: ${status.synced_count} synced, ${status.failed_count} failed, ${status.total_uploaded} uploaded. ${status.pending_local_hint}`;
        // An answer for a token that has since changed belongs to another session.
        if (tokenRef.current === forToken) whileMounted(() => setServerStatus(line));
      } catch (failure) {
        if (failure instanceof ApiError && tokenRef.current === forToken) {
          const line = `Server status unavailable (${failure.message}).`;
          whileMounted(() => setServerStatus(line));
        }
      }
    },
    [whileMounted],
  );

  useEffect(() => {
    void loadCounts();
    void loadServerStatus(token);
  }, [token, loadCounts, loadServerStatus]);

  /** Runs one panel action at a time; a press while another runs is ignored. */
  const exclusive = useCallback(
    async (action: () => Promise<void>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      setError(null);
      setInfo(null);
      try {
        await action();
      } finally {
        busyRef.current = false;
        whileMounted(() => setBusy(false));
      }
    },
    [whileMounted],
  );

  const enqueuePoint = useCallback(
    () =>
      exclusive(async () => {
        try {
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
          whileMounted(() => {
            setCounts(next);
            setInfo(offlineMode ? ENQUEUED_OFFLINE_MESSAGE : ENQUEUED_MESSAGE);
          });
          const currentToken = tokenRef.current;
          if (!offlineMode && currentToken) {
            const result = await syncPending(currentToken);
            whileMounted(() => {
              setCounts(result.counts);
              setInfo(result.message);
            });
            await loadServerStatus(currentToken);
          }
        } catch (failure) {
          whileMounted(() => setError(errorText(failure, 'Enqueue failed.')));
        }
      }),
    [exclusive, loadServerStatus, offlineMode, whileMounted],
  );

  const syncNow = useCallback(() => {
    const currentToken = tokenRef.current;
    if (!currentToken) return Promise.resolve();
    return exclusive(async () => {
      try {
        const result = await syncPending(currentToken);
        whileMounted(() => {
          setCounts(result.counts);
          setInfo(result.message);
        });
        await loadServerStatus(currentToken);
      } catch (failure) {
        whileMounted(() => setError(errorText(failure, 'Sync failed.')));
      }
    });
  }, [exclusive, loadServerStatus, whileMounted]);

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
