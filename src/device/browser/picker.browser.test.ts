import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorException } from '@capacitor/core';
import { BrowserPhotoPicker } from './picker';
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

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return btoa(String.fromCharCode(...bytes));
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
    ['a small picture', async () => base64Of(await png(120, 80)), { outcome: 'picked' }],
    [
      'a closed capture screen',
      () => Promise.reject(new CapacitorException('User cancelled photos app')),
      { outcome: 'cancelled' },
    ],
    [
      'a camera fault',
      () => Promise.reject(new DOMException('Could not start video source', 'NotReadableError')),
      { outcome: 'failed' },
    ],
    [
      'an unavailable camera',
      () => Promise.reject(new CapacitorException('not here', 'UNAVAILABLE' as never)),
      { outcome: 'failed' },
    ],
  ])('gives a typed outcome for %s from the camera', async (_, capture, expected) => {
    const result = await new BrowserPhotoPicker(capture).pick('camera', OPTIONS);
    expect(result).toMatchObject(expected);
    if (result.outcome === 'picked')
      expect(await inspect(result.base64)).toEqual({ jpeg: true, width: 120, height: 80 });
  });
});
