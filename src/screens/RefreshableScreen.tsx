import type { ReactNode } from 'react';

import { Screen, UpdatedLine } from '@/ui';

type RefreshableScreenProps = {
  title: string;
  subtitle: string;
  refreshing: boolean;
  /** When the shown content was last loaded (ms since the epoch), or null before the first. */
  updatedAt: number | null;
  /** The content is what the phone kept: the line says when it was saved. */
  stale?: boolean;
  onRefresh: () => void;
  children: ReactNode;
};

/**
 * A titled screen of loaded content: pull to refresh, and first under the title when the content
 * was last loaded, with its "Refresh".
 */
export function RefreshableScreen({
  title,
  subtitle,
  refreshing,
  updatedAt,
  stale = false,
  onRefresh,
  children,
}: RefreshableScreenProps) {
  return (
    <Screen title={title} subtitle={subtitle} refreshing={refreshing} onRefresh={onRefresh}>
      <UpdatedLine at={updatedAt} saved={stale} refreshing={refreshing} onRefresh={onRefresh} />
      {children}
    </Screen>
  );
}
