import type { User } from '@/api/user';

import {
  adminRedirect,
  entryTarget,
  hasUnservedRole,
  loginRedirect,
  restrictedRedirect,
  roleGroupRedirect,
  type GuardState,
} from './guards';

const user = (role: string): User => ({
  id: `${role}-1`,
  role,
  full_name: 'Test User',
  email: `${role}@belvaro.example`,
  account_status: 'active',
});

const state = (role: string | null, restrictionStatus: GuardState['restrictionStatus'] = null) => ({
  user: role === null ? null : user(role),
  restrictionStatus,
});

// Each row: the session, then where entry, the driver group, the salesperson group, sign-in,
// the restricted screen and the admin screen send it (null: it stays).
const table: [string, GuardState, ...(string | null)[]][] = [
  ['signed out', state(null), '/login', '/login', '/login', null, null, '/login'],
  [
    'restricted, signed out',
    state(null, 'blocked'),
    '/access-restricted',
    '/access-restricted',
    '/access-restricted',
    '/access-restricted',
    null,
    '/login',
  ],
  [
    'restricted with a user still held',
    state('driver', 'offboarded'),
    '/access-restricted',
    '/access-restricted',
    '/access-restricted',
    '/access-restricted',
    null,
    '/',
  ],
  ['a driver', state('driver'), '/(driver)', null, '/(driver)', '/', '/', '/'],
  ['a salesperson', state('salesperson'), '/(salesperson)', '/(salesperson)', null, '/', '/', '/'],
  ['an administrator', state('admin'), '/admin', '/admin', '/admin', '/', '/', null],
  ['an unserved role', state('auditor'), '/login', '/login', '/login', null, '/', '/'],
];

test.each(table)(
  '%s: where each guard sends the session',
  (_name, session, entry, driver, salesperson, login, restricted, admin) => {
    expect({
      entry: entryTarget(session),
      driver: roleGroupRedirect(session, 'driver'),
      salesperson: roleGroupRedirect(session, 'salesperson'),
      login: loginRedirect(session),
      restricted: restrictedRedirect(session),
      admin: adminRedirect(session),
    }).toEqual({ entry, driver, salesperson, login, restricted, admin });
  },
);

test('only a signed-in user of a role without a home is unserved', () => {
  expect(hasUnservedRole(state('auditor'))).toBe(true);
  expect(hasUnservedRole(state('admin'))).toBe(false);
  expect(hasUnservedRole(state(null))).toBe(false);
});
