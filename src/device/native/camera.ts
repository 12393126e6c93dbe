import {
  Camera,
  CameraErrorCode,
  EncodingType,
  MediaTypeSelection,
  type MediaResult,
} from '@capacitor/camera';
import { CapacitorException } from '@capacitor/core';
import { base64ToBlob, toJpegBase64 } from '../jpeg';
import type { PhotoPickerPort, PhotoSource, PickOptions, PickResult } from '../ports';

/**
 * The camera and the photo library of the phone, on `@capacitor/camera` (`takePhoto` and
 * `chooseFromGallery`; `getPhoto` is deprecated). The plugin returns a file and a small
 * preview, not the picture as base64, so the file is read back through its web path and
 * encoded as JPEG within the target size here.
 */
export class NativePhotoPicker implements PhotoPickerPort {
  constructor(private readonly readFile: (webPath: string) => Promise<Blob> = fetchBlob) {}

  async pick(source: PhotoSource, options: PickOptions): Promise<PickResult> {
    const editable = options.allowEditing ? 'in-app' : 'no';
    let media: MediaResult | undefined;
    try {
      if (source === 'camera') {
        media = await Camera.takePhoto({
          quality: options.quality,
          targetWidth: options.targetWidth,
          targetHeight: options.targetHeight,
          encodingType: EncodingType.JPEG,
          correctOrientation: true,
          saveToGallery: false,
          editable,
        });
      } else {
        const { results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: options.quality,
          targetWidth: options.targetWidth,
          targetHeight: options.targetHeight,
          correctOrientation: true,
          editable,
        });
        media = results[0];
      }
    } catch (error) {
      return outcomeOfCameraError(error);
    }
    if (!media) return { outcome: 'cancelled' };
    try {
      const picture = media.webPath ? await this.readFile(media.webPath) : undefined;
      if (picture) return { outcome: 'picked', base64: await toJpegBase64(picture, options) };
      if (media.thumbnail)
        return { outcome: 'picked', base64: await toJpegBase64(base64ToBlob(media.thumbnail), options) };
      return { outcome: 'failed', reason: 'the picker gave no picture' };
    } catch (error) {
      return { outcome: 'failed', reason: String(error) };
    }
  }
}

/** The web view serves the app's files under their web path. */
async function fetchBlob(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`cannot read the picture (${response.status})`);
  return response.blob();
}

const CANCELLED_CODES = new Set<string>([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
  CameraErrorCode.EditPhotoCancelled,
]);

/**
 * What a rejection of the camera plugin means. Cancels carry a cancel code, or no code at all
 * (a plain CapacitorException); real faults are other errors or carry another code.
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
