import {
  manifestProblems,
  mergeManifests,
  readManifestFacts,
  REQUIRED_PERMISSIONS,
} from '../../scripts/check-android-manifest.rules';

const TOOLS =
  'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

function permission(name: string, removed = false): string {
  return `<uses-permission android:name="${name}"${removed ? ' tools:node="remove"' : ''}/>`;
}

function manifest(body: string, application = ''): string {
  return `<manifest ${TOOLS}>${body}<application>${application}</application></manifest>`;
}

const LOCATION_SERVICE =
  '<service android:name=".services.LocationTaskService" android:exported="false" android:foregroundServiceType="location"/>';

const APP = manifest(
  [
    ...REQUIRED_PERMISSIONS.map((name) => permission(name)),
    permission('android.permission.ACCESS_WIFI_STATE', true),
    permission('android.permission.VIBRATE', true),
  ].join(''),
);

const LIBRARIES = [
  manifest(
    permission('android.permission.ACCESS_NETWORK_STATE') +
      permission('android.permission.ACCESS_WIFI_STATE'),
  ),
  manifest(permission('android.permission.ACCESS_FINE_LOCATION'), LOCATION_SERVICE),
  '<manifest></manifest>',
];

async function problemsOf(app: string, libraries: string[]): Promise<string[]> {
  const libraryFacts = await Promise.all(libraries.map(readManifestFacts));
  return manifestProblems(mergeManifests(await readManifestFacts(app), libraryFacts));
}

describe('the Android manifest check', () => {
  test('passes the required set, a justified extra, and library permissions the app removes', async () => {
    await expect(problemsOf(APP, LIBRARIES)).resolves.toEqual([]);
  });

  test.each([
    [
      'a library permission that the app does not block',
      APP,
      [...LIBRARIES, manifest(permission('android.permission.RECORD_AUDIO'))],
      [
        'permission the app does not use: android.permission.RECORD_AUDIO (block it in android.blockedPermissions)',
      ],
    ],
    [
      'a required permission that the app blocks',
      APP.replace(
        permission('android.permission.CAMERA'),
        permission('android.permission.CAMERA', true),
      ),
      [...LIBRARIES, manifest(permission('android.permission.CAMERA'))],
      ['missing permission android.permission.CAMERA'],
    ],
    [
      'the location service removed by the app',
      APP.replace(
        '<application>',
        '<application><service android:name=".services.LocationTaskService" tools:node="remove"/>',
      ),
      LIBRARIES,
      ['no service with android:foregroundServiceType="location"'],
    ],
    [
      'a foreground service of another type only',
      APP,
      [LIBRARIES[0], manifest('', LOCATION_SERVICE.replace('"location"', '"dataSync"'))],
      ['no service with android:foregroundServiceType="location"'],
    ],
  ])('fails on %s', async (_case, app, libraries, expected) => {
    await expect(problemsOf(app, libraries)).resolves.toEqual(expected);
  });

  test('counts a service whose types include location', async () => {
    const libraries = [
      LIBRARIES[0],
      manifest('', LOCATION_SERVICE.replace('"location"', '"camera|location"')),
    ];
    await expect(problemsOf(APP, libraries)).resolves.toEqual([]);
  });

  test('rejects a file that is not a manifest', async () => {
    await expect(readManifestFacts('<resources></resources>')).rejects.toThrow(
      'no <manifest> element',
    );
  });
});
