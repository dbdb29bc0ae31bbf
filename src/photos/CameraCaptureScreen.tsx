import { useLingui } from '@lingui/react/macro';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatLocalTimestamp } from '@/format';
import { CameraPreview, useCameraPermission, type CameraHandle } from '@/platform/camera';
import { displayableUri } from '@/platform/fileStore';
import { Banner, Button, colors, MIN_TAP, radii, space, Text } from '@/ui';

import type { CaptureTarget } from './captureParams';
import { useCameraCapture } from './useCameraCapture';

export type CameraCaptureScreenProps = {
  target: CaptureTarget;
  /** Goes back to the screen that opened the camera. */
  onClose: () => void;
};

/** A URI an image view can show for a stored file; null until it is known or when it fails. */
function useDisplayableUri(uri: string | null): string | null {
  const [shown, setShown] = useState<{ uri: string; display: string } | null>(null);
  useEffect(() => {
    if (!uri) return undefined;
    let live = true;
    displayableUri(uri).then(
      (display) => {
        if (live) setShown({ uri, display });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return shown && shown.uri === uri ? shown.display : null;
}

/** Live capture of a visit or delivery photo, its preview, and its hand-over to the queue. */
export function CameraCaptureScreen({ target, onClose }: CameraCaptureScreenProps) {
  const { t } = useLingui();
  const camera = useRef<CameraHandle>(null);
  const [permission, requestPermission] = useCameraPermission();
  const capture = useCameraCapture({ target, camera, permission, requestPermission, onClose });
  const previewUri = useDisplayableUri(capture.prepared?.uri ?? null);
  const submitting = capture.mode === 'submitting';
  const refused = capture.mode === 'refused';
  const capturedAt = capture.prepared
    ? formatLocalTimestamp(null, capture.prepared.capturedAt)
    : '';

  return (
    <SafeAreaView style={styles.root} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t`Close`}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Text variant="button" tone="inverse">
            {t`Close`}
          </Text>
        </Pressable>
        <Text
          variant="bodyStrong"
          tone="inverse"
          numberOfLines={1}
          heading={1}
          style={styles.title}
        >
          {target.title}
        </Text>
        <Text variant="label" tone="inverseAccent">
          {target.kind === 'delivery' ? t`Delivery` : t`Visit`}
        </Text>
      </View>
      {capture.error || capture.info ? (
        <View style={styles.banners}>
          {capture.error ? <Banner tone="error">{capture.error}</Banner> : null}
          {capture.info ? <Banner tone="info">{capture.info}</Banner> : null}
        </View>
      ) : null}

      {capture.mode === 'permission' ? (
        <View style={styles.panel}>
          <Text variant="section" tone="strong" heading={2}>
            {t`Camera access`}
          </Text>
          <Text variant="body">
            {t`Quorvel needs the camera to capture a live photo for this task. Photos are not selected from your gallery.`}
          </Text>
          <Button label={t`Allow camera`} onPress={() => void capture.allowCamera()} />
          <Button label={t`Cancel`} variant="secondary" onPress={onClose} />
        </View>
      ) : null}

      {capture.mode === 'camera' ? (
        <View style={styles.cameraArea}>
          <CameraPreview ref={camera} style={styles.camera} onReady={capture.onCameraReady} />
          <View style={styles.cameraControls}>
            <Text variant="small" tone="inverse">
              {t`Stay stationary · live capture only`}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t`Capture photo`}
              accessibilityState={{ disabled: capture.busy, busy: capture.busy }}
              disabled={capture.busy}
              onPress={() => void capture.takePhoto()}
              style={[styles.shutter, capture.busy && styles.shutterBusy]}
            >
              {capture.busy ? (
                <ActivityIndicator color={colors.white} testID="shutter-busy" />
              ) : (
                <View style={styles.shutterCore} />
              )}
            </Pressable>
          </View>
        </View>
      ) : null}

      {(capture.mode === 'preview' || submitting || refused) && capture.prepared ? (
        <ScrollView contentContainerStyle={styles.preview}>
          <View style={styles.imageFrame}>
            {previewUri ? (
              <Image
                source={{ uri: previewUri }}
                style={styles.image}
                resizeMode="contain"
                accessibilityLabel={t`Captured photo`}
                testID="capture-preview-image"
              />
            ) : null}
          </View>
          <Text variant="bodyStrong" tone="inverse">
            {t`Captured ${capturedAt}`}
          </Text>
          <Text variant="bodyStrong" tone="inverse">
            {capture.prepared.gpsLine}
          </Text>
          <Text variant="small" tone="inverseAccent">
            {t`GPS reflects the reading at capture when available — not proof of presence.`}
          </Text>
          <Button
            label={t`Retake`}
            variant={refused ? 'primary' : 'secondary'}
            disabled={capture.busy || submitting}
            onPress={capture.retake}
          />
          {refused ? null : (
            <Button
              label={submitting ? t`Uploading…` : t`Confirm & submit`}
              loading={capture.busy || submitting}
              onPress={() => void capture.confirmPhoto()}
            />
          )}
        </ScrollView>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primary },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: space.screen,
    paddingVertical: 12,
  },
  close: {
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    paddingHorizontal: 8,
    marginLeft: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  title: { flex: 1, textAlign: 'center' },
  banners: { gap: 8, paddingHorizontal: space.screen, paddingBottom: 8 },
  panel: {
    margin: space.screen,
    padding: space.card,
    gap: 12,
    borderRadius: radii.lg,
    backgroundColor: colors.surface,
  },
  cameraArea: { flex: 1 },
  camera: { flex: 1 },
  cameraControls: { alignItems: 'center', gap: 14, paddingVertical: 20 },
  shutter: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterBusy: { opacity: 0.6 },
  shutterCore: { width: 58, height: 58, borderRadius: 29, backgroundColor: colors.white },
  preview: { padding: space.screen, gap: 12 },
  imageFrame: {
    height: 360,
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  image: { width: '100%', height: '100%' },
});
