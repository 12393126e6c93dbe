import { LitElement, css, html, unsafeCSS, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import * as QRCode from 'qrcode';

/** The card's grey, also the code's light modules, so the code sits on the card without a border. */
export const QR_CARD_COLOUR = '#ececec';
/** The drawn code, in CSS pixels. */
export const QR_SIZE = 256;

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
    // Draw off screen first, so that a slower, older drawing cannot overwrite a newer one.
    const scratch = document.createElement('canvas');
    try {
      await QRCode.toCanvas(scratch, value, { ...QR_OPTIONS, width: QR_SIZE * density, margin: 4 });
    } catch {
      // Only a text too long for any QR version fails; the card then stays empty.
      if (turn === this.drawing) canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      return;
    }
    if (turn !== this.drawing) return;
    canvas.width = scratch.width;
    canvas.height = scratch.height;
    canvas.getContext('2d')?.drawImage(scratch, 0, 0);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-card': QrCard;
  }
}
