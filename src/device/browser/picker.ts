import type { PhotoPickerPort, PhotoSource, PickOptions, PickResult } from '../ports';

/**
 * Pictures from a file chooser. "camera" asks the browser for its capture screen where it has
 * one (mobile browsers honour `capture`); both sources give a JPEG scaled to fit the target
 * size, as base64, like the native picker.
 */
export class BrowserPhotoPicker implements PhotoPickerPort {
  pick(source: PhotoSource, options: PickOptions): Promise<PickResult> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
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
}

/** Decodes the file, scales it to fit within the target size and encodes it as JPEG. */
export async function toJpegBase64(file: Blob, options: PickOptions): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, options.targetWidth / bitmap.width, options.targetHeight / bitmap.height);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
