import { router, useLocalSearchParams, useNavigation, type Href } from 'expo-router';
import { useCallback, useEffect, useMemo } from 'react';

import { openerPath, returnPathOf } from '@/navigation/captureReturn';
import { CameraCaptureScreen, readCaptureTarget } from '@/photos';

export default function CameraCaptureRoute() {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const navigation = useNavigation();
  const { kind, outletVisitId, deliveryId, title } = readCaptureTarget(params);
  const target = useMemo(
    () => ({ kind, outletVisitId, deliveryId, title }),
    [kind, outletVisitId, deliveryId, title],
  );
  const from = returnPathOf(params.from);

  // The address keeps the screen that opened the camera, so that after a reload, when the
  // stack holds the camera alone, closing it still returns there.
  useEffect(() => {
    if (from !== null) return;
    const opener = openerPath(navigation.getState());
    if (opener !== null) router.setParams({ from: opener });
  }, [from, navigation]);

  // Opened straight from a link, with no screen to go back to, it goes home.
  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(from !== null ? (from as Href) : '/');
  }, [from]);
  return <CameraCaptureScreen target={target} onClose={close} />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/screens/ScreenErrorBoundary';
