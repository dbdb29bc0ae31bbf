/** The signed-in employee as the server reports it on GET /api/auth/me. */
export type User = {
  id: string;
  role: string;
  full_name: string;
  email: string;
  account_status: string;
};

export type AccountStatus = 'blocked' | 'offboarded' | 'active' | null;
