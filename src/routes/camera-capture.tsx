import { Screen } from '@/ui';

export default function CameraCaptureScreen() {
  return <Screen title="Camera" />;
}
