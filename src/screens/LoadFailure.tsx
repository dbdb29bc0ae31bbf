import { Banner, Button } from '@/ui';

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
