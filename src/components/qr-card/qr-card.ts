import { LitElement, css, html, unsafeCSS, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import * as QRCode from 'qrcode';
import { QR_CARD_COLOUR, QR_DARK_COLOUR, QR_SIZE, drawQrModules, qrDensity, type QrModules } from './qr-draw';

export { QR_CARD_COLOUR, QR_SIZE } from './qr-draw';

/** How the member code is drawn; the density of the canvas is added when drawing. */
export const QR_OPTIONS = {
  errorCorrectionLevel: 'M',
  color: { dark: QR_DARK_COLOUR, light: QR_CARD_COLOUR },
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
  /** The modules on the canvas once `drawn` resolves; undefined while it shows no code. */
  modules?: QrModules;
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
      this.modules = undefined;
      canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      return;
    }
    let modules: QrModules;
    try {
      modules = QRCode.create(value, { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel }).modules;
    } catch {
      // Only a text too long for any QR version fails; the card then stays empty.
      if (turn === this.drawing) {
        this.modules = undefined;
        canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      }
      return;
    }
    if (turn !== this.drawing) return;
    drawQrModules(canvas, modules, qrDensity());
    this.modules = modules;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-card': QrCard;
  }
}
