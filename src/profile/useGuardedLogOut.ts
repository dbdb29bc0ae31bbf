import { useLingui } from '@lingui/react/macro';
import { useCallback, useState } from 'react';

import type { FieldRole } from '@/session';
import { useAction } from '@/screens/useAction';
import { useSession } from '@/session';

import { checkBeforeLogOut, logOutWarning } from './logOutCheck';

/**
 * "Log out" that asks first when it would leave unsent records or an open visit behind: the
 * press checks, then either logs out at once or holds the question until it is answered.
 */
export function useGuardedLogOut(role: FieldRole) {
  const { t } = useLingui();
  // The check never fails; a failure that still reached here would leave the button as it was.
  const checkFailed = t`Could not check before logging out.`;
  const { token, user, logout } = useSession();
  const userId = user?.id ?? null;
  const [question, setQuestion] = useState<string | null>(null);
  const { busy: checking, run } = useAction();

  const request = useCallback(async () => {
    if (!userId) return;
    await run(async ({ isCurrent }) => {
      const warning = logOutWarning(await checkBeforeLogOut({ token, userId, role }));
      if (!isCurrent()) return;
      if (warning) setQuestion(warning);
      else void logout();
    }, checkFailed);
  }, [token, userId, role, logout, run, checkFailed]);

  const confirm = useCallback(() => {
    setQuestion(null);
    void logout();
  }, [logout]);

  const cancel = useCallback(() => setQuestion(null), []);

  return { checking, question, request, confirm, cancel };
}
