import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// The one place for the version: EAS reads both from here ("appVersionSource": "local").
// Raise ANDROID_VERSION_CODE for every build that goes to phones.
const APP_VERSION = '1.0.0';
const ANDROID_VERSION_CODE = 1;

const BRAND_GREEN = '#168366';
const SPLASH_BACKGROUND = '#FFFFFF';
const SPLASH_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;
const SPLASH_DRAWABLE = 'quorvel_splash';

// Permissions that Expo's template and modules declare but the app never uses.
// SYSTEM_ALERT_WINDOW stays in debug builds, whose own manifest adds it for the developer menu.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_WIFI_STATE',
];

/**
 * The launch window before the first frame (Android 11 and older; Android 12 and later show the
 * adaptive icon instead): the logo from assets/android-splash, centred on a plain background.
 * The template's own placeholder fills the whole window, so the theme points at a layer list.
 */
const withAndroidSplashLogo: ConfigPlugin = (config) => {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'splashscreen_background',
      value: SPLASH_BACKGROUND,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: `@drawable/${SPLASH_DRAWABLE}`,
    });
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of SPLASH_DENSITIES) {
        const folder = join(res, `drawable-${density}`);
        mkdirSync(folder, { recursive: true });
        copyFileSync(
          join(mod.modRequest.projectRoot, 'assets/android-splash', `${density}.png`),
          join(folder, 'splashscreen_logo.png'),
        );
      }
      mkdirSync(join(res, 'drawable'), { recursive: true });
      writeFileSync(
        join(res, 'drawable', `${SPLASH_DRAWABLE}.xml`),
        [
          '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
          '  <item android:drawable="@color/splashscreen_background"/>',
          '  <item><bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/></item>',
          '</layer-list>',
          '',
        ].join('\n'),
      );
      return mod;
    },
  ]);
};

/** Build-time settings, read from the environment of the build. */
function buildSettings(): {
  PUBLIC_API_URL: string;
  PUBLIC_SUPPORT_CONTACT: string;
  SHOW_DEV_TOOLS: boolean;
} {
  return {
    PUBLIC_API_URL: process.env.PUBLIC_API_URL ?? '',
    PUBLIC_SUPPORT_CONTACT: process.env.PUBLIC_SUPPORT_CONTACT ?? '',
    SHOW_DEV_TOOLS: process.env.SHOW_DEV_TOOLS === 'true',
  };
}

const quorvelConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quorvel',
  slug: 'quorvel',
  version: APP_VERSION,
  scheme: 'quorvel',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  primaryColor: BRAND_GREEN,
  android: {
    package: 'com.belvaro.quorvel',
    versionCode: ANDROID_VERSION_CODE,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: BRAND_GREEN,
    },
    blockedPermissions: BLOCKED_PERMISSIONS,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/icon.png',
  },
  experiments: {
    typedRoutes: true,
  },
  plugins: [
    // No `_sitemap` route: a field app lists no screens to whoever types its address.
    ['expo-router', { root: './src/routes', sitemap: false }],
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Quorvel records your on-duty route while you are checked in.',
        locationWhenInUsePermission:
          'Quorvel records your position with check-ins, visits and photos.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        androidForegroundServiceIcon: './assets/notification-icon.png',
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Quorvel uses the camera to take visit and delivery photos.',
        recordAudioAndroid: false,
      },
    ],
    'expo-sqlite',
    'expo-secure-store',
  ],
  extra: {
    ...buildSettings(),
  },
});

export default (context: ConfigContext): ExpoConfig =>
  withAndroidSplashLogo(quorvelConfig(context));
