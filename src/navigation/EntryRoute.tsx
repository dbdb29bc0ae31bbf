import { Redirect } from 'expo-router';

import { useSession, entryTarget } from '@/session';

import { FullScreenBusy } from './FullScreenBusy';

/** The route "/": sends each session to its place. */
export function EntryRoute() {
  const session = useSession();
  if (session.isLoading) return <FullScreenBusy />;
  return <Redirect href={entryTarget(session)} />;
}
