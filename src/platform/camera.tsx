import { CameraView, useCameraPermissions, type PermissionResponse } from 'expo-camera';
import { useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

/** The camera permission as the system reports it. */
export type CameraPermission = {
  granted: boolean;
  /** Whether the system will still show its prompt. */
  canAskAgain: boolean;
  status: string;
};

/** A picture as the camera wrote it: a URI the image resizer can read. */
export type CapturedPicture = { uri: string; width: number; height: number };

export type CameraHandle = {
  /** Takes one picture; null when the camera gave none back. */
  takePicture(): Promise<CapturedPicture | null>;
};

export type CameraPreviewProps = {
  ref?: Ref<CameraHandle>;
  onReady?: () => void;
  onMountError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const PICTURE_QUALITY = 0.85;

// On the web the camera reports ready before its video element holds a frame; a picture
// taken then fails with this code, so the capture waits a little and tries again.
const NOT_READY_CODE = 'ERR_CAMERA_NOT_READY';
const NOT_READY_RETRY_MS = 150;
const NOT_READY_ATTEMPTS = 20;

function toPermission(response: PermissionResponse): CameraPermission {
  return {
    granted: response.granted,
    canAskAgain: response.canAskAgain,
    status: String(response.status),
  };
}

/**
 * The current camera permission (null until the system has answered) and a request that shows
 * the system prompt when it still may. The value follows the answer of the request.
 */
export function useCameraPermission(): [CameraPermission | null, () => Promise<CameraPermission>] {
  const [response, request] = useCameraPermissions();
  const requestPermission = useCallback(async () => toPermission(await request()), [request]);
  return [response ? toPermission(response) : null, requestPermission];
}

function isNotReady(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === NOT_READY_CODE
  );
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The live view of the back camera in photo mode. */
export function CameraPreview({ ref, onReady, onMountError, style, testID }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);

  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        const options = {
          quality: PICTURE_QUALITY,
          exif: false,
          skipProcessing: false,
          // The web camera writes PNG unless asked for JPEG.
          ...(Platform.OS === 'web' ? { imageType: 'jpg' as const } : {}),
        };
        for (let attempt = 1; ; attempt += 1) {
          const camera = view.current;
          if (!camera) return null;
          try {
            const picture = await camera.takePictureAsync(options);
            if (!picture?.uri) return null;
            return { uri: picture.uri, width: picture.width ?? 0, height: picture.height ?? 0 };
          } catch (error) {
            if (!isNotReady(error) || attempt >= NOT_READY_ATTEMPTS) throw error;
            await pause(NOT_READY_RETRY_MS);
          }
        }
      },
    }),
    [],
  );

  return (
    <CameraView
      ref={view}
      style={style}
      testID={testID}
      facing="back"
      mode="picture"
      onCameraReady={onReady}
      onMountError={(event) => onMountError?.(event.message)}
    />
  );
}
