import { BackHandler } from 'react-native';

/**
 * Calls the handler when the Android back button is pressed. A handler that returns true consumes
 * the press; otherwise the system goes back as usual. Gives back the unsubscribe function.
 */
export function subscribeToHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
