/** Test helpers: read back what a QR card drew, as a scanner would. */
import jsQR from 'jsqr';
import type { QrCard } from './qr-card';

/** The drawn canvas of a card, once its latest value is on it. */
export async function drawnCanvas(card: QrCard): Promise<HTMLCanvasElement> {
  await card.updateComplete;
  const canvas = card.shadowRoot?.querySelector('canvas');
  if (!canvas) throw new Error('qr-card has no canvas');
  return canvas;
}

/** What a scanner reads from the canvas, or null. */
export function decodeCanvas(canvas: HTMLCanvasElement): string | null {
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;
}
