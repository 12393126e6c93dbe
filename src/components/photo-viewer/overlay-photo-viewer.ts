import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { close, shareSocial } from 'ionicons/icons';
import type { PhotoViewerOptions, PhotoViewerPort, SharePort } from '../../device/ports';
import { defineIcon } from '../../shell/ion';
import { cycleFocus, deepActiveElement } from '../../shell/focus';

defineIcon();
addIcons({ close, shareSocial });

/** Above Ionic's overlays (alerts, modals), which count up from 20000. */
const VIEWER_Z_INDEX = 30000;
/** Higher than Ionic's overlays (100), so the device's back button closes the viewer first. */
const BACK_BUTTON_PRIORITY = 150;

/**
 * Full-screen photo viewer drawn by the app itself (browser and demo). `show()` resolves when
 * the member closes it: close button, Escape, or the device's back button. The share button is
 * shown only where the device can share.
 */
export class OverlayPhotoViewer implements PhotoViewerPort {
  constructor(private readonly share: SharePort) {}

  async show(url: string, title: string, options: PhotoViewerOptions): Promise<void> {
    // `copyToReference` matters to native viewers only: the overlay loads the address as it is.
    const canShare = options.share ? await this.share.canShare().catch(() => false) : false;
    const viewer = document.createElement('photo-viewer-overlay');
    viewer.url = url;
    viewer.heading = title;
    viewer.showShare = canShare;
    viewer.showClose = options.closeButton;
    viewer.onShare = () => this.share.share({ url, title: title || undefined });
    return viewer.open();
  }
}

@customElement('photo-viewer-overlay')
export class PhotoViewerOverlay extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: ${VIEWER_Z_INDEX};
      display: flex;
      flex-direction: column;
      background: #000000;
      color: #ffffff;
      animation: fade-in 0.2s ease-out;
      outline: none;
    }
    @media (prefers-reduced-motion: reduce) {
      :host {
        animation: none;
      }
    }
    @keyframes fade-in {
      from {
        opacity: 0;
      }
    }
    .bar {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: calc(var(--ion-safe-area-top, 0px) + 8px) 8px 8px;
      min-height: 56px;
      box-sizing: border-box;
    }
    h2 {
      flex: 1;
      margin: 0 8px;
      font-size: 18px;
      font-weight: 500;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    button {
      all: unset;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      border-radius: 50%;
      cursor: pointer;
      font-size: 26px;
      -webkit-tap-highlight-color: transparent;
    }
    button:focus-visible {
      outline: 2px solid #ffffff;
      outline-offset: -2px;
    }
    button:active {
      background: rgba(255, 255, 255, 0.15);
    }
    .picture {
      flex: 1;
      min-height: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      padding-bottom: var(--ion-safe-area-bottom, 0px);
    }
    img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .broken {
      color: #c8ccd2;
      padding: 24px;
      text-align: center;
    }
  `;

  @property() url = '';
  @property() heading = '';
  @property({ type: Boolean }) showShare = false;
  @property({ type: Boolean }) showClose = true;
  /** Shares the picture; a cancelled or refused share is not an error for the member. */
  onShare: () => Promise<void> = async () => undefined;

  @state() private broken = false;
  private resolveClosed?: () => void;
  private returnFocus: HTMLElement | null = null;
  private closed = false;

  /** Attaches the viewer, moves focus into it, and resolves once it is closed. */
  open(): Promise<void> {
    this.returnFocus = deepActiveElement();
    const closed = new Promise<void>((resolve) => (this.resolveClosed = resolve));
    document.addEventListener('keydown', this.onKey, true);
    document.addEventListener('ionBackButton', this.onBackButton);
    document.body.append(this);
    void this.updateComplete.then(() => (this.firstButton() ?? this).focus());
    return closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    document.removeEventListener('keydown', this.onKey, true);
    document.removeEventListener('ionBackButton', this.onBackButton);
    this.remove();
    if (this.returnFocus?.isConnected) this.returnFocus.focus();
    this.resolveClosed?.();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-modal', 'true');
    // Focus lands on the dialog itself when it has no button.
    this.tabIndex = -1;
  }

  protected override willUpdate(): void {
    this.setAttribute('aria-label', this.heading || 'Photo');
  }

  override render() {
    const name = this.heading || 'Photo';
    return html`<div class="bar">
        ${
          this.showClose
            ? html`<button type="button" class="close" aria-label="Close" @click=${() => this.close()}>
                <ion-icon name="close" aria-hidden="true"></ion-icon>
              </button>`
            : null
        }
        <h2>${this.heading}</h2>
        ${
          this.showShare
            ? html`<button type="button" class="share" aria-label="Share" @click=${this.share}>
                <ion-icon name="share-social" aria-hidden="true"></ion-icon>
              </button>`
            : null
        }
      </div>
      <div class="picture">
        ${
          this.broken
            ? html`<p class="broken" role="status">The picture could not be loaded.</p>`
            : html`<img src=${this.url} alt=${name} @error=${() => (this.broken = true)} />`
        }
      </div>`;
  }

  private share = async () => {
    try {
      await this.onShare();
    } catch {
      // The member cancelled the share sheet, or the target refused it: nothing to report.
    }
  };

  private buttons(): HTMLElement[] {
    return [...this.renderRoot.querySelectorAll<HTMLElement>('button')];
  }

  private firstButton(): HTMLElement | undefined {
    return this.buttons()[0];
  }

  private onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.close();
      return;
    }
    if (event.key === 'Tab') cycleFocus(event, this.shadowRoot);
  };

  private onBackButton = (event: Event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      BACK_BUTTON_PRIORITY,
      () => this.close(),
    );
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'photo-viewer-overlay': PhotoViewerOverlay;
  }
}
