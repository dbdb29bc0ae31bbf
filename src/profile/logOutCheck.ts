import { t } from '@lingui/core/macro';

import { fetchMyAssignments } from '@/api/endpoints';
import { isDeviceOnline } from '@/api/health';
import '@/i18n';
import type { FieldRole } from '@/session';
import {
  countUnsentRecords,
  isSingleRecord,
  listedText,
  waitingRecordsPhrase,
  type UnsentRecords,
} from '@/shell';

export const logOutDialogTitle = (): string => t`Log out?`;

/** What a log-out would leave behind: the user's unsent records and open visits. */
export type LogOutCheck = {
  records: UnsentRecords;
  /** Outlet names of the salesperson's visits that are checked in and not out. */
  openVisits: string[];
};

/** How long the log-out waits for the server to tell the open visits before it goes without. */
export type LogOutCheckSettings = { openVisitsMs: number };

export const DEFAULT_LOG_OUT_CHECK_SETTINGS: Readonly<LogOutCheckSettings> = {
  openVisitsMs: 4000,
};

let settings: LogOutCheckSettings = { ...DEFAULT_LOG_OUT_CHECK_SETTINGS };

/** Changes the wait from now on (tests set short ones). */
export function setLogOutCheckSettings(patch: Partial<LogOutCheckSettings>): void {
  settings = { ...settings, ...patch };
}

export function resetLogOutCheckSettings(): void {
  settings = { ...DEFAULT_LOG_OUT_CHECK_SETTINGS };
}

/**
 * The salesperson's open visits by outlet name, as the server has them; none when the phone is
 * offline, the server fails or does not answer within the wait.
 */
async function openVisitNames(token: string): Promise<string[]> {
  if (!(await isDeviceOnline())) return [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<[]>((resolve) => {
    timer = setTimeout(() => resolve([]), settings.openVisitsMs);
  });
  try {
    const visits = await Promise.race([
      fetchMyAssignments(token, { status: 'in_progress' }),
      giveUp,
    ]);
    return visits.filter((visit) => visit.status === 'in_progress').map((v) => v.outlet.name);
  } catch {
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/** Reads what a log-out of this user would leave behind; never fails. */
export async function checkBeforeLogOut({
  token,
  userId,
  role,
}: {
  token: string | null;
  userId: string;
  role: FieldRole;
}): Promise<LogOutCheck> {
  const [records, openVisits] = await Promise.all([
    countUnsentRecords(userId),
    role === 'salesperson' && token ? openVisitNames(token) : Promise.resolve([]),
  ]);
  return { records, openVisits };
}

function visitsSentence(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  const outlets = listedText(names.map((name) => name.trim() || t`an outlet`));
  return names.length === 1
    ? t`Your visit at ${outlets} is still open. It stays open until you check out of it.`
    : t`Your visits at ${outlets} are still open. They stay open until you check out of them.`;
}

// A user's queued rows stay on the phone at log-out and are sent by the runs of that user's next
// session on it; no other user's session sends them.
function recordsSentence(records: UnsentRecords): string | null {
  const phrase = waitingRecordsPhrase(records);
  if (!phrase) return null;
  return isSingleRecord(records)
    ? t`${phrase} has not reached the server yet. It stays on this phone and is sent when you sign in again.`
    : t`${phrase} have not reached the server yet. They stay on this phone and are sent when you sign in again.`;
}

/** What the log-out question says; null when nothing would be left behind and none is asked. */
export function logOutWarning(check: LogOutCheck): string | null {
  const sentences = [visitsSentence(check.openVisits), recordsSentence(check.records)].filter(
    (sentence): sentence is string => sentence !== null,
  );
  return sentences.length > 0 ? sentences.join('\n\n') : null;
}
