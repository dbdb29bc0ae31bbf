import { useCallback, useEffect, useRef, useState } from 'react';

import type { FieldRole } from '@/navigation/rolePaths';
import { useSession } from '@/session';

import { checkBeforeLogOut, logOutWarning } from './logOutCheck';

/**
 * "Log out" that asks first when it would leave unsent records or an open visit behind: the
 * press checks, then either logs out at once or holds the question until it is answered.
 */
export function useGuardedLogOut(role: FieldRole) {
  const { token, user, logout } = useSession();
  const userId = user?.id ?? null;
  const [checking, setChecking] = useState(false);
  const [question, setQuestion] = useState<string | null>(null);
  const checkingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const request = useCallback(async () => {
    if (checkingRef.current || !userId) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      const warning = logOutWarning(await checkBeforeLogOut({ token, userId, role }));
      if (!mounted.current) return;
      if (warning) setQuestion(warning);
      else void logout();
    } finally {
      checkingRef.current = false;
      if (mounted.current) setChecking(false);
    }
  }, [token, userId, role, logout]);

  const confirm = useCallback(() => {
    setQuestion(null);
    void logout();
  }, [logout]);

  const cancel = useCallback(() => setQuestion(null), []);

  return { checking, question, request, confirm, cancel };
}
