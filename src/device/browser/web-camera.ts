import { Camera, CameraDirection, CameraErrorCode } from '@capacitor/camera';
import { CapacitorException } from '@capacitor/core';
import type { PickResult } from '../ports';

let pwaElements: Promise<void> | undefined;

/** The capture screen's elements are large and only needed here: defined on first use. */
function definePwaElements(): Promise<void> {
  pwaElements ??= import('@ionic/pwa-elements/loader').then((m) => m.defineCustomElements(window));
  return pwaElements;
}

/** Takes one photo with the web camera and resolves with its base64 data. */
export async function takeWebPhoto(): Promise<string | undefined> {
  try {
    await definePwaElements();
  } catch {
    // Without the capture screen the plugin falls back to a file input with `capture`.
    pwaElements = undefined;
  }
  const photo = await Camera.takePhoto({ cameraDirection: CameraDirection.Rear });
  // On the web the plugin returns the whole picture, base64 encoded, as `thumbnail`.
  return photo.thumbnail;
}

const CANCELLED_CODES = new Set<string>([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
  CameraErrorCode.EditPhotoCancelled,
]);

/**
 * What a rejection of the camera plugin means. Native cancels carry a cancel code; on the web
 * every cancel (closing the capture screen, dismissing its file chooser) is a plain
 * CapacitorException without a code, while real faults are other errors or carry a code.
 */
export function outcomeOfCameraError(error: unknown): PickResult {
  if (error instanceof CapacitorException) {
    const code = (error as { code?: string }).code;
    if (code === undefined || CANCELLED_CODES.has(code)) return { outcome: 'cancelled' };
    return { outcome: 'failed', reason: `${code}: ${error.message}` };
  }
  return {
    outcome: 'failed',
    reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  };
}
