import { Redirect } from 'expo-router';

import { useSession } from '@/session';

import { FullScreenBusy } from './FullScreenBusy';
import { entryTarget } from './guards';

/** The route "/": sends each session to its place. */
export function EntryRoute() {
  const session = useSession();
  if (session.isLoading) return <FullScreenBusy />;
  return <Redirect href={entryTarget(session)} />;
}
