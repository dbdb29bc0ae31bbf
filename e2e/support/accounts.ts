/** The demo organisation's accounts, as the development server seeds them. */
export const DEMO_PASSWORD = process.env.QUORVEL_DEMO_PASSWORD ?? 'quorvel-demo';

/**
 * `as const` keeps the keys and values as literal types, so `AccountName` is exactly these five
 * keys and a mistyped account fails to compile. The blocked and offboarded entries carry ordinary
 * roles; only their keys tell them apart.
 */
export const ACCOUNTS = {
  salesperson: { email: 'sales@belvaro.example', fullName: 'Sita Kumari Rai', role: 'salesperson' },
  driver: { email: 'driver@belvaro.example', fullName: 'Madan Thapa', role: 'driver' },
  admin: { email: 'admin@belvaro.example', fullName: 'Prakash Adhikari', role: 'admin' },
  blocked: { email: 'blocked@belvaro.example', fullName: 'Rita Gurung', role: 'salesperson' },
  offboarded: { email: 'offboarded@belvaro.example', fullName: 'Bikash Tamang', role: 'driver' },
} as const;

export type AccountName = keyof typeof ACCOUNTS;
export type Account = (typeof ACCOUNTS)[AccountName];
