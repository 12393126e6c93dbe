import { LitElement, css, html, unsafeCSS, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import * as QRCode from 'qrcode';

/** The card's grey, also the code's light modules, so the code sits on the card without a border. */
export const QR_CARD_COLOUR = '#ececec';
/** The drawn code, in CSS pixels. */
export const QR_SIZE = 256;

/** The quiet zone around the code, in modules. */
const QR_MARGIN = 4;

/** How the member code is drawn; the density of the canvas is added when drawing. */
export const QR_OPTIONS = {
  errorCorrectionLevel: 'M',
  color: { dark: '#000000', light: QR_CARD_COLOUR },
} as const satisfies QRCode.QRCodeRenderersOptions;

/**
 * A 260 px grey card holding the QR code of `value`. The code is drawn at the screen's pixel
 * density so its modules stay sharp, and shown at 256 by 256 CSS pixels. An empty value shows
 * the card without a code.
 */
@customElement('qr-card')
export class QrCard extends LitElement {
  static override styles = css`
    :host {
      display: block;
      width: 260px;
      height: 260px;
      margin: 0 auto;
      background: ${unsafeCSS(QR_CARD_COLOUR)};
      border-radius: 4px;
    }
    .frame {
      width: 100%;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    canvas {
      display: block;
      width: ${QR_SIZE}px !important;
      height: ${QR_SIZE}px !important;
    }
    canvas[hidden] {
      display: none;
    }
  `;

  /** The text the code holds. */
  @property() value = '';
  /** The accessible name of the code. */
  @property() label = 'Member QR code';

  @query('canvas') private canvas!: HTMLCanvasElement;
  /** Drawing is asynchronous; only the latest value may end up on the canvas. */
  private drawing = 0;
  /** Resolves when the current value has been drawn (tests and screenshots wait for it). */
  drawn: Promise<void> = Promise.resolve();

  override render() {
    return html`<div class="frame">
      <canvas role="img" aria-label=${this.label} ?hidden=${this.value === ''}></canvas>
    </div>`;
  }

  protected override updated(changed: PropertyValues<this>) {
    if (changed.has('value')) this.drawn = this.draw(this.value);
  }

  private async draw(value: string): Promise<void> {
    const turn = ++this.drawing;
    const canvas = this.canvas;
    if (value === '') {
      canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      return;
    }
    const density = Math.min(Math.max(Math.ceil(window.devicePixelRatio || 1), 1), 4);
    let modules: { size: number; get(row: number, column: number): number | boolean };
    try {
      modules = QRCode.create(value, { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel }).modules;
    } catch {
      // Only a text too long for any QR version fails; the card then stays empty.
      if (turn === this.drawing) canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      return;
    }
    if (turn !== this.drawing) return;
    // One rectangle per run of dark modules in a row, all in one path filled once, with edges
    // on whole pixels (cells of n or n+1 pixels spread over the whole canvas): sharp, and a
    // fraction of the time a pixel-by-pixel image takes on a slow phone.
    const side = QR_SIZE * density;
    const cells = modules.size + 2 * QR_MARGIN;
    const edge = (index: number) => Math.round(((index + QR_MARGIN) * side) / cells);
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.fillStyle = QR_OPTIONS.color.light;
    context.fillRect(0, 0, side, side);
    context.fillStyle = QR_OPTIONS.color.dark;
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
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-card': QrCard;
  }
}
