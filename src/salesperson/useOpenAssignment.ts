import { useRouter } from 'expo-router';
import { useCallback } from 'react';

/** Pushes the outlet visit screen of an assignment. */
export function useOpenAssignment(): (id: string) => void {
  const router = useRouter();
  return useCallback(
    (id: string) => router.push({ pathname: '/(salesperson)/outlet/[id]', params: { id } }),
    [router],
  );
}
