/** The modules of a QR code: `size` by `size`, dark where `get` is true. */
export interface QrModules {
  readonly size: number;
  get(row: number, column: number): number | boolean;
}

/** The card's grey, also the code's light modules, so the code sits on the card without a border. */
export const QR_CARD_COLOUR = '#ececec';
/** The code's dark modules. */
const QR_DARK_COLOUR = '#000000';
/** The drawn code, in CSS pixels. */
export const QR_SIZE = 256;
/** The quiet zone around the code, in modules. */
const QR_MARGIN = 4;

/**
 * Draws the modules on the canvas at one canvas pixel per module, the quiet zone included: a
 * canvas of a few hundred pixels instead of one at the screen's density (768 x 768 on a common
 * phone), which every frame would have to carry while the card is on screen. The page shows it
 * at `QR_SIZE` CSS pixels with `image-rendering: pixelated`, so the modules keep sharp edges
 * (nearest-neighbour scaling, never a blur between dark and light). One rectangle per run of dark modules in a row, all in one path filled
 * once. The member card and its stored copy both draw through here, so the two are the same to
 * the pixel.
 */
export function drawQrModules(canvas: HTMLCanvasElement, modules: QrModules): void {
  const side = modules.size + 2 * QR_MARGIN;
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = QR_CARD_COLOUR;
  context.fillRect(0, 0, side, side);
  context.fillStyle = QR_DARK_COLOUR;
  context.beginPath();
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      const start = column;
      while (column + 1 < modules.size && modules.get(row, column + 1)) column += 1;
      context.rect(start + QR_MARGIN, row + QR_MARGIN, column + 1 - start, 1);
    }
  }
  context.fill();
}
