import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '@/navigation/GestureRoot';
import { RootErrorBoundary } from '@/navigation/RootErrorBoundary';
import { RootNavigator } from '@/navigation/RootNavigator';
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
