import type { ConfigContext } from 'expo/config';

import { supportContactOf, versionText } from './appInfo';

/** The app's config as `app.config.ts` builds it from the environment of a build. */
function buildConfig(env: Record<string, string>) {
  const saved = process.env;
  // The settings of the machine that runs the tests take no part.
  const { PUBLIC_SUPPORT_CONTACT: _machine, ...rest } = saved;
  process.env = { ...rest, ...env };
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- read under this environment
    const make = (require('../../app.config') as { default: (c: ConfigContext) => unknown })
      .default;
    return make({ config: {} } as ConfigContext) as Parameters<typeof versionText>[0];
  } finally {
    process.env = saved;
  }
}

test.each([
  ['android', '1.0.0 (build 1)'],
  ['web', '1.0.0'],
])('the version on %s reads "%s"', (os, text) => {
  expect(versionText(buildConfig({}), os)).toBe(text);
});

test.each([
  [
    'a contact',
    { PUBLIC_SUPPORT_CONTACT: ' Field office +977-1-4200000 ' },
    'Field office +977-1-4200000',
  ],
  ['none', {}, null],
  ['blanks', { PUBLIC_SUPPORT_CONTACT: '   ' }, null],
])('a build setting with %s gives its support contact', (_case, env, shown) => {
  expect(supportContactOf(buildConfig(env))).toBe(shown);
});

test('a config without a version names none', () => {
  expect(versionText({ android: { versionCode: 3 } }, 'android')).toBeNull();
  expect(versionText(null, 'web')).toBeNull();
});
