import { describe, expect, it } from 'vitest';
import { base64ToBlob, toJpegBase64 } from './jpeg';

const OPTIONS = { quality: 90, allowEditing: false, targetWidth: 300, targetHeight: 300 };

async function transparentPng(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d');
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return btoa(String.fromCharCode(...bytes));
}

/** The size and the colour of the middle pixel of an encoded picture. */
async function look(base64: string) {
  const bitmap = await createImageBitmap(base64ToBlob(base64));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const [r, g, b] = context.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
  return { width: bitmap.width, height: bitmap.height, lightest: Math.min(r, g, b) };
}

describe('the JPEG encoding of picked pictures', () => {
  it.each([
    ['plain base64', ''],
    ['a data address', 'data:image/png;base64,'],
  ])('reads %s', async (_, prefix) => {
    const png = await transparentPng(20, 10);
    expect((await look(prefix + png)).width).toBe(20);
  });

  it('puts a transparent picture on white and does not scale a small one up', async () => {
    const jpeg = await toJpegBase64(base64ToBlob(await transparentPng(120, 80)), OPTIONS);
    const seen = await look(jpeg);
    expect(seen).toMatchObject({ width: 120, height: 80 });
    expect(seen.lightest).toBeGreaterThan(245);
  });
});
