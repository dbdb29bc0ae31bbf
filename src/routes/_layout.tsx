import { LanguageProvider } from '@/i18n/LanguageProvider';
import { GestureRoot } from '@/navigation/GestureRoot';
import { RootErrorBoundary } from '@/navigation/RootErrorBoundary';
import { RootNavigator } from '@/navigation/RootNavigator';
import { AuthProvider } from '@/session';

// The router's root already provides the safe-area insets, measured once for the whole app.
export default function RootLayout() {
  return (
    <GestureRoot>
      <LanguageProvider>
        <AuthProvider>
          <RootNavigator />
        </AuthProvider>
      </LanguageProvider>
    </GestureRoot>
  );
}

export { RootErrorBoundary as ErrorBoundary };
