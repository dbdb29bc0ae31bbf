import Constants from 'expo-constants';

/** Whether this build shows the developer tools; set at build time, off unless asked for. */
export const SHOW_DEV_TOOLS: boolean =
  (Constants.expoConfig?.extra as { SHOW_DEV_TOOLS?: unknown } | undefined)?.SHOW_DEV_TOOLS ===
  true;
