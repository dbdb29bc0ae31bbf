import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenErrorBoundary, type ScreenErrorProps } from '@/screens/ScreenErrorBoundary';

/** The root layout's last resort: drawn where the layout and its providers would be. */
export function RootErrorBoundary(props: ScreenErrorProps) {
  return (
    <SafeAreaProvider>
      <ScreenErrorBoundary {...props} />
    </SafeAreaProvider>
  );
}
