import type { CaptureResult } from '../../components/camera-capture/camera-capture';
import { toJpegBase64 } from '../jpeg';
import type { PhotoPickerPort, PhotoSource, PickOptions, PickResult } from '../ports';

/**
 * Pictures in a browser. "photos" opens the file chooser. "camera" opens the app's own capture
 * screen on the live camera; where the browser has no camera for us (no camera API, the member
 * refused it, none attached), it opens the file chooser asking for the camera, which phones
 * answer with their camera app. Both give a JPEG scaled to fit the target size, as base64, like
 * the native picker. Cropping has no browser counterpart, so `allowEditing` is not honoured here.
 */
export class BrowserPhotoPicker implements PhotoPickerPort {
  constructor(private readonly camera: CameraCapture = webCamera) {}

  async pick(source: PhotoSource, options: PickOptions): Promise<PickResult> {
    if (source === 'camera') return this.capture(options);
    return chooseFile(options);
  }

  private async capture(options: PickOptions): Promise<PickResult> {
    let shot: CaptureResult;
    try {
      shot = await this.camera();
    } catch (error) {
      // The capture screen's module did not load.
      return {
        outcome: 'failed',
        reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      };
    }
    if (shot.outcome === 'no-camera') return chooseFile(options, 'environment');
    if (shot.outcome !== 'taken') return shot;
    try {
      return { outcome: 'picked', base64: await toJpegBase64(shot.picture, options) };
    } catch (error) {
      return { outcome: 'failed', reason: String(error) };
    }
  }
}

/** Takes one photo; resolves with what came of it and never rejects once loaded. */
export type CameraCapture = () => Promise<CaptureResult>;

/** The capture screen is only needed here: loaded on first use. */
const webCamera: CameraCapture = async () => (await import('./web-camera')).takeWebPhoto();

/**
 * Opens the file chooser for one picture; resolves when the member picks or dismisses it. With
 * `capture`, phones open their camera app instead.
 */
function chooseFile(options: PickOptions, capture?: 'environment'): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (result: PickResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish({ outcome: 'cancelled' });
      toJpegBase64(file, options).then(
        (base64) => finish({ outcome: 'picked', base64 }),
        (error) => finish({ outcome: 'failed', reason: String(error) }),
      );
    });
    input.addEventListener('cancel', () => finish({ outcome: 'cancelled' }));
    document.body.appendChild(input);
    input.click();
  });
}
