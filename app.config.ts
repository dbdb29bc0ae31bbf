import type { ConfigContext, ExpoConfig } from 'expo/config';

const APP_VERSION = '1.0.0';
const ANDROID_VERSION_CODE = 1;

/** Build-time settings, read from the environment of the build. */
function buildSettings(): { PUBLIC_API_URL: string; SHOW_DEV_TOOLS: boolean } {
  return {
    PUBLIC_API_URL: process.env.PUBLIC_API_URL ?? '',
    SHOW_DEV_TOOLS: process.env.SHOW_DEV_TOOLS === 'true',
  };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quorvel',
  slug: 'quorvel',
  version: APP_VERSION,
  scheme: 'quorvel',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.belvaro.quorvel',
    versionCode: ANDROID_VERSION_CODE,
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
    ['expo-router', { root: './src/routes' }],
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Quorvel records your on-duty route while you are checked in.',
        locationWhenInUsePermission:
          'Quorvel records your position with check-ins, visits and photos.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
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
