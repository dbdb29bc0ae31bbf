import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { subscribeToHardwareBack } from '@/platform/hardwareBack';

/** While the calling screen is focused, the hardware back button does nothing. */
export function useSwallowHardwareBack(): void {
  useFocusEffect(useCallback(() => subscribeToHardwareBack(() => true), []));
}
