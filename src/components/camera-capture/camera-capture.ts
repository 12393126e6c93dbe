import { LitElement, css, html } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { cycleFocus, deepActiveElement } from '../../shell/focus';

/** Above Ionic's overlays (alerts, modals, action sheets), which count up from 20000. */
const CAPTURE_Z_INDEX = 30000;

export type CaptureResult =
  | { outcome: 'taken'; /** a JPEG at the camera's own resolution */ picture: Blob }
  | { outcome: 'cancelled' }
  /** No live camera here (refused, absent): the caller offers a file instead. */
  | { outcome: 'no-camera' }
  | { outcome: 'failed'; reason: string };

/** Rejections of getUserMedia that mean "no camera for us" rather than a fault. */
const NO_CAMERA = new Set(['NotAllowedError', 'NotFoundError', 'OverconstrainedError']);

/** `preview` begins with the shutter; the shot is shown once it is encoded. */
type Phase = 'starting' | 'live' | 'preview' | 'no-camera';

const ICONS = {
  close: 'M6 6l12 12M18 6L6 18',
  retake: 'M4 4v5h5M4.6 14a7.5 7.5 0 1 0 1.5-7.3L4 9',
  use: 'M5 12.5l4.5 4.5L19 7',
};

const icon = (name: keyof typeof ICONS) =>
  html`<span
    ><svg viewBox="0 0 24 24" aria-hidden="true"><path d=${ICONS[name]}></path></svg
  ></span>`;

// A tap starts its action and waits for nothing: what an action does after its first step (the
// preview's focus, the camera's replay) shows in the screen's own state.
const button = (
  label: string,
  action: () => void | Promise<void>,
  body: unknown,
  className = '',
  busy = false,
) =>
  html`<button
    type="button"
    class=${className}
    aria-label=${label}
    aria-disabled=${busy}
    @click=${() => void action()}
  >
    ${body}
  </button>`;

const stopTracks = (stream?: MediaStream) => stream?.getTracks().forEach((track) => track.stop());

function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Full-screen capture screen on the live camera: shutter, then a preview to retake or use.
 * `open()` resolves once it is gone; the camera is released on every way out, including the
 * element being removed from the page.
 */
@customElement('camera-capture')
export class CameraCaptureElement extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: ${CAPTURE_Z_INDEX};
      background: #000;
      color: #fff;
      font:
        500 15px/1.3 system-ui,
        sans-serif;
      -webkit-tap-highlight-color: transparent;
    }
    video,
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    img {
      object-fit: contain;
      background: #000;
    }
    .bar {
      position: absolute;
      inset: 0 0 auto;
      display: flex;
      padding: calc(var(--ion-safe-area-top, 0px) + 12px) calc(var(--ion-safe-area-right, 0px) + 16px) 12px
        calc(var(--ion-safe-area-left, 0px) + 16px);
    }
    .bottom {
      inset: auto 0 0;
      justify-content: center;
      gap: 80px;
      padding-top: 12px;
      padding-bottom: calc(var(--ion-safe-area-bottom, 0px) + 28px);
    }
    button {
      all: unset;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      padding: 4px 8px;
      border-radius: 16px;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid #fff;
      outline-offset: 2px;
    }
    [aria-disabled='true'] {
      opacity: 0.4;
    }
    .close {
      padding: 0;
      border-radius: 50%;
    }
    span {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      border-radius: 50%;
      background: #0006;
      box-shadow: inset 0 0 0 1px #fff5;
    }
    .bottom span {
      width: 60px;
      height: 60px;
    }
    .use span {
      background: #fff;
      color: #000;
    }
    svg {
      width: 26px;
      height: 26px;
      fill: none;
      stroke: currentColor;
      stroke-width: 2.2;
      stroke-linecap: round;
    }
    .shutter {
      box-sizing: border-box;
      width: 78px;
      height: 78px;
      padding: 5px;
      border: 4px solid #fff;
      border-radius: 50%;
    }
    .shutter::after {
      content: '';
      flex: 1;
      align-self: stretch;
      border-radius: 50%;
      background: #fff;
    }
    .shutter:active::after {
      transform: scale(0.88);
    }
    p {
      position: absolute;
      inset: 40% 24px auto;
      margin: 0;
      text-align: center;
    }
    .pill {
      padding: 12px 24px;
      border-radius: 24px;
      background: #fff;
      color: #000;
    }
  `;

  @state() private phase: Phase = 'starting';
  /** The shot's object URL while it is previewed. */
  @state() private shot = '';
  @query('video') private video!: HTMLVideoElement;

  private stream?: MediaStream;
  private picture?: Blob;
  private returnFocus: HTMLElement | null = null;
  private resolveResult?: (result: CaptureResult) => void;
  private done = false;
  /** Bumped on close, so a camera that starts only afterwards is let go at once. */
  private ticket = 0;

  /** Attaches the screen, starts the rear camera, and resolves once the screen is gone. */
  open(): Promise<CaptureResult> {
    const result = new Promise<CaptureResult>((resolve) => (this.resolveResult = resolve));
    this.returnFocus = deepActiveElement();
    document.addEventListener('keydown', this.onKey, true);
    document.body.append(this);
    void this.focusOn('.shutter');
    void this.start();
    return result;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-modal', 'true');
    this.setAttribute('aria-label', 'Camera');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.finish({ outcome: 'cancelled' });
  }

  override render() {
    // The paused video shows the shot until its preview is ready.
    return html`<video .muted=${true} playsinline aria-hidden="true"></video>
      ${this.shot ? html`<img src=${this.shot} alt="Preview of your shot" />` : null}
      ${this.phase === 'no-camera' ? html`<p>The camera is not available.</p>` : null}
      <div class="bar">${button('Close camera', this.cancel, icon('close'), 'close')}</div>
      <div class="bar bottom">${this.actions()}</div>`;
  }

  private actions() {
    const { phase } = this;
    if (this.shot) {
      return [
        button('Retake', this.retake, html`${icon('retake')}Retake`),
        button('Use photo', this.usePhoto, html`${icon('use')}Use photo`, 'use'),
      ];
    }
    if (phase === 'no-camera') return button('Choose a photo', this.noCamera, 'Choose a photo', 'pill');
    if (phase === 'preview') return null;
    return button('Take photo', this.takePhoto, null, 'shutter', phase !== 'live');
  }

  private async start(): Promise<void> {
    const ticket = ++this.ticket;
    this.phase = 'starting';
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (error) {
      if (ticket === this.ticket) await this.noStream(error);
      return;
    }
    if (ticket !== this.ticket) return stopTracks(stream);
    this.stream = stream;
    try {
      await this.updateComplete;
      this.video.srcObject = stream;
      await this.video.play();
    } catch (error) {
      if (ticket === this.ticket) this.finish({ outcome: 'failed', reason: reasonOf(error) });
      return;
    }
    if (ticket !== this.ticket) return;
    this.phase = 'live';
  }

  private async noStream(error: unknown): Promise<void> {
    if (!NO_CAMERA.has((error as Error | null)?.name ?? '')) {
      return this.finish({ outcome: 'failed', reason: reasonOf(error) });
    }
    // A file chooser opens only shortly after a tap; after a long look at the camera prompt
    // the member taps once more here.
    if (navigator.userActivation?.isActive !== false) return this.noCamera();
    this.phase = 'no-camera';
    await this.focusOn('.pill');
  }

  private takePhoto = async () => {
    const { video } = this;
    if (this.phase !== 'live' || !video.videoWidth) return;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    this.phase = 'preview';
    video.pause();
    const picture = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (this.done) return;
    if (!picture) return this.finish({ outcome: 'failed', reason: 'the photo could not be encoded' });
    this.picture = picture;
    this.shot = URL.createObjectURL(picture);
    await this.focusOn('.use');
  };

  private retake = async () => {
    this.dropShot();
    this.phase = 'live';
    await this.focusOn('.shutter');
    await this.video.play().catch(() => undefined);
  };

  private usePhoto = () => {
    if (this.picture) this.finish({ outcome: 'taken', picture: this.picture });
  };

  private cancel = () => this.finish({ outcome: 'cancelled' });

  private noCamera = () => this.finish({ outcome: 'no-camera' });

  private finish(result: CaptureResult): void {
    if (this.done) return;
    this.done = true;
    this.ticket += 1;
    stopTracks(this.stream);
    this.stream = undefined;
    this.dropShot();
    document.removeEventListener('keydown', this.onKey, true);
    this.remove();
    if (this.returnFocus?.isConnected) this.returnFocus.focus();
    this.resolveResult?.(result);
  }

  private dropShot(): void {
    if (this.shot) URL.revokeObjectURL(this.shot);
    this.shot = '';
    this.picture = undefined;
  }

  private async focusOn(selector: string): Promise<void> {
    await this.updateComplete;
    this.renderRoot.querySelector<HTMLElement>(selector)?.focus();
  }

  private onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.cancel();
      return;
    }
    if (event.key === 'Tab') cycleFocus(event, this.shadowRoot);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'camera-capture': CameraCaptureElement;
  }
}
