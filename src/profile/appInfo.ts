import { t } from '@lingui/core/macro';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

// The version line is read in the language shown, wherever it is read.
import '@/i18n';

/** What the profile tells about the build: its version line, and whom to ask for help. */
export type AppInfo = {
  /** Such as "1.0.0 (build 7)" on Android, "1.0.0" on the web; null when the build names none. */
  version: string | null;
  /** The build's `PUBLIC_SUPPORT_CONTACT`, or null when it sets none. */
  supportContact: string | null;
};

type BuildConfig = {
  version?: string;
  android?: { versionCode?: number };
  ios?: { buildNumber?: string };
  extra?: unknown;
} | null;

function trimmedText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

/** The build number of `os`: Android's version code, iOS's build number; none on the web. */
function buildNumberOf(config: NonNullable<BuildConfig>, os: string): string | null {
  if (os === 'android' && typeof config.android?.versionCode === 'number') {
    return String(config.android.versionCode);
  }
  if (os === 'ios') return trimmedText(config.ios?.buildNumber);
  return null;
}

/** The version line of a build's config on `os`. */
export function versionText(config: BuildConfig, os: string): string | null {
  const version = trimmedText(config?.version);
  if (!config || !version) return null;
  const build = buildNumberOf(config, os);
  return build ? t`${version} (build ${build})` : version;
}

/** The support contact of a build's config; the environment's when the config has none. */
export function supportContactOf(
  config: BuildConfig,
  env: Record<string, string | undefined> = {},
): string | null {
  const extra = config?.extra as { PUBLIC_SUPPORT_CONTACT?: unknown } | undefined;
  return (
    trimmedText(extra?.PUBLIC_SUPPORT_CONTACT) ??
    trimmedText(env.EXPO_PUBLIC_SUPPORT_CONTACT) ??
    trimmedText(env.PUBLIC_SUPPORT_CONTACT)
  );
}

/** This build's facts; the version line in the language shown when it is read. */
export const APP_INFO: AppInfo = {
  get version() {
    return versionText(Constants.expoConfig ?? null, Platform.OS);
  },
  supportContact: supportContactOf(Constants.expoConfig ?? null, {
    EXPO_PUBLIC_SUPPORT_CONTACT: process.env.EXPO_PUBLIC_SUPPORT_CONTACT,
    PUBLIC_SUPPORT_CONTACT: process.env.PUBLIC_SUPPORT_CONTACT,
  }),
};
