/** The signed-in employee as the server reports it on GET /api/auth/me. */
export type User = {
  id: string;
  role: string;
  full_name: string;
  email: string;
  account_status: string;
  /** The employee's phone number; absent when the server names none. */
  phone?: string;
};

export type AccountStatus = 'blocked' | 'offboarded' | 'active' | null;

function optionalText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A user record from a value of unknown shape (a server answer, a stored item): it needs a
 * non-empty text `id`; other fields that are not texts become "". Null when it has no id.
 */
export function readUser(value: unknown): User | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string' || !record.id) return null;
  return {
    id: record.id,
    role: optionalText(record.role),
    full_name: optionalText(record.full_name),
    email: optionalText(record.email),
    account_status: optionalText(record.account_status),
    ...(typeof record.phone === 'string' && record.phone.trim() ? { phone: record.phone } : {}),
  };
}
