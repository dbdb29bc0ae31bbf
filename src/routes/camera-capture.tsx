import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { CameraCaptureScreen, readCaptureTarget } from '@/photos';

export default function CameraCaptureRoute() {
  const params = useLocalSearchParams();
  const target = useMemo(() => readCaptureTarget(params), [params]);
  const close = useCallback(() => {
    // Opened straight from a link there is nothing to go back to: go home instead.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, []);
  return <CameraCaptureScreen target={target} onClose={close} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
