import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Pushes the detail screen of a delivery. */
export function useOpenDelivery(): (id: string) => void {
  const router = useRouter();
  return useCallback(
    (id: string) => router.push({ pathname: '/(driver)/delivery', params: { id } }),
    [router],
  );
}
