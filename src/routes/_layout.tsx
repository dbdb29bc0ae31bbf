import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot, RootErrorBoundary, RootNavigator } from '@/navigation';
import { AuthProvider } from '@/session';

export default function RootLayout() {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <AuthProvider>
          <RootNavigator />
        </AuthProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export { RootErrorBoundary as ErrorBoundary };
