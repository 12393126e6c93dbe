import { LitElement, css, html, unsafeCSS, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { whenIdle } from '../../shell/frames';
import { QR_CARD_COLOUR, QR_SIZE, drawQrModules, type QrModules } from './qr-draw';
import { encodeQr } from './qr-encode';

/** How long the check of modules made before may wait for an idle moment. */
const CHECK_LIMIT_MS = 2000;

function sameModules(a: QrModules, b: QrModules): boolean {
  if (a.size !== b.size) return false;
  for (let row = 0; row < a.size; row += 1)
    for (let column = 0; column < a.size; column += 1)
      if (Boolean(a.get(row, column)) !== Boolean(b.get(row, column))) return false;
  return true;
}

/**
 * A 260 px grey card holding the QR code of `value`. The code is drawn at one canvas pixel per
 * module and shown at 256 by 256 CSS pixels, scaled without smoothing so its modules stay sharp.
 * An empty value shows the card without a code.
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
      image-rendering: pixelated;
    }
    canvas[hidden] {
      display: none;
    }
  `;

  /** The text the code holds. */
  @property() value = '';
  /** The accessible name of the code. */
  @property() label = 'Member QR code';
  /**
   * Modules made for a value before (at an earlier start). When they are for the value to draw,
   * they are drawn at once, and the value is encoded again at the next idle moment; a code that
   * differs from them is then drawn instead.
   */
  @property({ attribute: false }) known?: { value: string; modules: QrModules };

  @query('canvas') private canvas!: HTMLCanvasElement;
  /** Counts the values set; a check that finds a newer value leaves the canvas alone. */
  private drawing = 0;
  /**
   * The modules on the canvas, drawn in the update that takes a new value (so they are there once
   * `updateComplete` resolves); undefined while it shows no code.
   */
  modules?: QrModules;
  /** Resolves once the drawn code is the value's own encoding, checked where it was known before. */
  checked: Promise<void> = Promise.resolve();

  override render() {
    return html`<div class="frame">
      <canvas role="img" aria-label=${this.label} ?hidden=${this.value === ''}></canvas>
    </div>`;
  }

  protected override updated(changed: PropertyValues<this>) {
    if (!changed.has('value')) return;
    const turn = ++this.drawing;
    const known = this.known?.value === this.value ? this.known.modules : undefined;
    if (known && this.value !== '') {
      this.show(known);
      this.checked = new Promise((resolve) =>
        whenIdle(() => {
          if (turn === this.drawing) this.show(encodeQr(this.value));
          resolve();
        }, CHECK_LIMIT_MS),
      );
    } else {
      this.show(this.value === '' ? undefined : encodeQr(this.value));
      this.checked = Promise.resolve();
    }
  }

  /** Puts `modules` on the canvas, unless they are already there; undefined clears it. */
  private show(modules: QrModules | undefined): void {
    const canvas = this.canvas;
    if (!modules) {
      // An empty value, or a text too long for any QR version: the card stays empty.
      this.modules = undefined;
      canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      return;
    }
    if (this.modules && sameModules(this.modules, modules)) return;
    drawQrModules(canvas, modules);
    this.modules = modules;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qr-card': QrCard;
  }
}
