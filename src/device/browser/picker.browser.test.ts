import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPhotoPicker, type CameraCapture } from './picker';
import type { PickOptions } from '../ports';

const OPTIONS: PickOptions = { quality: 100, allowEditing: true, targetWidth: 300, targetHeight: 300 };

/** A PNG of the given size, drawn on a canvas. */
async function png(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#9c3d5f';
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** Decodes a picked picture to learn its format and size. */
async function inspect(base64: string) {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes]));
  return { jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, width: bitmap.width, height: bitmap.height };
}

/** Answers the next file chooser the way the member would. */
function answerChooser(answer: (input: HTMLInputElement) => void) {
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
    this: HTMLInputElement,
  ) {
    setTimeout(() => answer(this), 0);
  });
}

afterEach(() => vi.restoreAllMocks());

describe('the browser photo picker', () => {
  it('turns a chosen file into a JPEG within the target size', async () => {
    const file = new File([await png(600, 345)], 'me.png', { type: 'image/png' });
    const click = answerChooser((input) => {
      const transfer = new DataTransfer();
      transfer.items.add(file);
      input.files = transfer.files;
      input.dispatchEvent(new Event('change'));
    });
    const result = await new BrowserPhotoPicker().pick('photos', OPTIONS);
    expect(click).toHaveBeenCalledOnce();
    expect(result.outcome).toBe('picked');
    if (result.outcome !== 'picked') return;
    expect(await inspect(result.base64)).toEqual({ jpeg: true, width: 300, height: 173 });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('reports a dismissed chooser as cancelled and an unreadable file as failed', async () => {
    answerChooser((input) => input.dispatchEvent(new Event('cancel')));
    expect(await new BrowserPhotoPicker().pick('photos', OPTIONS)).toEqual({ outcome: 'cancelled' });
    answerChooser((input) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['not a picture'], 'notes.png', { type: 'image/png' }));
      input.files = transfer.files;
      input.dispatchEvent(new Event('change'));
    });
    expect((await new BrowserPhotoPicker().pick('photos', OPTIONS)).outcome).toBe('failed');
  });

  it.each([
    ['a photo', async () => ({ outcome: 'taken', picture: await png(600, 450) }), { outcome: 'picked' }],
    ['a closed capture screen', async () => ({ outcome: 'cancelled' }), { outcome: 'cancelled' }],
    [
      'a camera fault',
      async () => ({ outcome: 'failed', reason: 'NotReadableError: Could not start video source' }),
      { outcome: 'failed', reason: 'NotReadableError: Could not start video source' },
    ],
    [
      'a capture screen that did not load',
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      { outcome: 'failed', reason: 'TypeError: Failed to fetch dynamically imported module' },
    ],
  ] as [string, CameraCapture, object][])('gives a typed outcome for %s', async (_, capture, expected) => {
    const result = await new BrowserPhotoPicker(capture).pick('camera', OPTIONS);
    expect(result).toMatchObject(expected);
    if (result.outcome === 'picked')
      expect(await inspect(result.base64)).toEqual({ jpeg: true, width: 300, height: 225 });
  });

  it.each([
    [
      'the member refuses the camera',
      () =>
        vi
          .spyOn(navigator.mediaDevices, 'getUserMedia')
          .mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError')),
    ],
    [
      'the browser has no camera API',
      () => vi.spyOn(navigator, 'mediaDevices', 'get').mockReturnValue(undefined as never),
    ],
  ])('offers the camera app or a file where %s', async (_, arrange) => {
    arrange();
    vi.spyOn(navigator.userActivation, 'isActive', 'get').mockReturnValue(true);
    const file = new File([await png(40, 30)], 'shot.png', { type: 'image/png' });
    let input: HTMLInputElement | undefined;
    answerChooser((chooser) => {
      input = chooser;
      const transfer = new DataTransfer();
      transfer.items.add(file);
      chooser.files = transfer.files;
      chooser.dispatchEvent(new Event('change'));
    });
    const result = await new BrowserPhotoPicker().pick('camera', OPTIONS);
    expect(input?.accept).toBe('image/*');
    expect(input?.getAttribute('capture')).toBe('environment');
    expect(result.outcome).toBe('picked');
    expect(document.querySelector('camera-capture')).toBeNull();
  });
});
