import { Linking } from 'react-native';

/** Opens the app's page in the system settings. Fails when the system cannot open it. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
