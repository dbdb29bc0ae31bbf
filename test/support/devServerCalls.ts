/**
 * Calls that suites make straight to a development server, outside the app: sign a seeded
 * account in and open its shift. The demo password is the server's default.
 */

export async function signInOverHttp(serverUrl: string, email: string): Promise<string> {
  const login = await fetch(`${serverUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'quorvel-demo' }),
  });
  return ((await login.json()) as { access_token: string }).access_token;
}

/** Opens the shift of the token's user without a position; the reason covers a day off. */
export async function openShiftOverHttp(
  serverUrl: string,
  token: string,
  reason: string,
): Promise<{ id: string; user_id: string }> {
  const checkIn = await fetch(`${serverUrl}/api/me/attendance/check-in`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ location_status: 'denied', off_schedule_reason: reason }),
  });
  return (await checkIn.json()) as { id: string; user_id: string };
}
