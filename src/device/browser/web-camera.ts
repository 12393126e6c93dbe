import '../../components/camera-capture/camera-capture';
import type { CaptureResult } from '../../components/camera-capture/camera-capture';

/**
 * Takes one photo on the app's own capture screen, rear camera first. Without the camera API
 * (an insecure page, an old browser) there is no screen to show: the caller offers a file.
 */
export function takeWebPhoto(): Promise<CaptureResult> {
  // Absent outside secure contexts, whatever the types say.
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (typeof media?.getUserMedia !== 'function') return Promise.resolve({ outcome: 'no-camera' });
  return document.createElement('camera-capture').open();
}
