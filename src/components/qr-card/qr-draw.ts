/** The modules of a QR code: `size` by `size`, dark where `get` is true. */
export interface QrModules {
  readonly size: number;
  get(row: number, column: number): number | boolean;
}

/** The card's grey, also the code's light modules, so the code sits on the card without a border. */
export const QR_CARD_COLOUR = '#ececec';
/** The code's dark modules. */
export const QR_DARK_COLOUR = '#000000';
/** The drawn code, in CSS pixels. */
export const QR_SIZE = 256;
/** The quiet zone around the code, in modules. */
const QR_MARGIN = 4;

/** Canvas pixels per CSS pixel: the screen's density, whole, between 1 and 4. */
export function qrDensity(): number {
  return Math.min(Math.max(Math.ceil(window.devicePixelRatio || 1), 1), 4);
}

/**
 * Draws the modules on the canvas at `density` canvas pixels per CSS pixel. One rectangle per
 * run of dark modules in a row, all in one path filled once, with edges on whole pixels (cells
 * of n or n+1 pixels spread over the whole canvas): sharp, and a fraction of the time a
 * pixel-by-pixel image takes on a slow phone. The member card and its stored copy both draw
 * through here, so the two are the same to the pixel.
 */
export function drawQrModules(canvas: HTMLCanvasElement, modules: QrModules, density: number): void {
  const side = QR_SIZE * density;
  const cells = modules.size + 2 * QR_MARGIN;
  const edge = (index: number) => Math.round(((index + QR_MARGIN) * side) / cells);
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = QR_CARD_COLOUR;
  context.fillRect(0, 0, side, side);
  context.fillStyle = QR_DARK_COLOUR;
  context.beginPath();
  for (let row = 0; row < modules.size; row += 1) {
    const top = edge(row);
    const height = edge(row + 1) - top;
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      const start = column;
      while (column + 1 < modules.size && modules.get(row, column + 1)) column += 1;
      const left = edge(start);
      context.rect(left, top, edge(column + 1) - left, height);
    }
  }
  context.fill();
}
