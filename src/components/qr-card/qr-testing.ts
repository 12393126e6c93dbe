/** Test helpers: read back what a QR card drew, as a scanner would. */
import jsQR from 'jsqr';
import type { QrCard } from './qr-card';
import { QR_SIZE } from './qr-draw';

/** The drawn canvas of a card, once its latest value is on it. */
export async function drawnCanvas(card: QrCard): Promise<HTMLCanvasElement> {
  await card.updateComplete;
  const canvas = card.shadowRoot?.querySelector('canvas');
  if (!canvas) throw new Error('qr-card has no canvas');
  return canvas;
}

/**
 * What a scanner reads from the canvas as the page shows it (`QR_SIZE` pixels a side, scaled
 * without smoothing), or null.
 */
export function decodeCanvas(canvas: HTMLCanvasElement): string | null {
  const shown = document.createElement('canvas');
  shown.width = shown.height = QR_SIZE;
  const context = shown.getContext('2d')!;
  context.imageSmoothingEnabled = false;
  context.drawImage(canvas, 0, 0, shown.width, shown.height);
  const pixels = context.getImageData(0, 0, shown.width, shown.height);
  return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;
}
