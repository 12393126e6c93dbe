import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { Subscription } from '../../shell/connectivity';
import { definePageChrome } from '../../shell/ion';
import { PageElement } from '../../shell/page';
import './about-page.css';

definePageChrome();

/** What the tab shows in place of the chapter's page while the phone is offline. */
export const ABOUT_OFFLINE =
  "The chapter's page cannot be shown without an internet connection. It opens here as soon as the phone is online again.";

/** The frame's name and title, as screen readers announce it. */
export const CHAPTER_FRAME_NAME = 'VORMA KELD OSTRA Home page';

/**
 * What the chapter's page may do inside the app: run its scripts, keep its own storage, send
 * its forms and open links in a new window. It may not navigate the app itself away, and it
 * gets no device permission (camera, microphone, location and the like stay with the app).
 *
 * A window it opens stays under the same sandbox (no `allow-popups-to-escape-sandbox`): an
 * unsandboxed one could navigate the app's window through its opener, and for a page on the
 * app's own origin it would be the app's origin, with the app's stores and document. Inside the
 * Android and iOS containers such a window never opens in the app: the container hands its
 * address to the system browser.
 */
export const CHAPTER_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

/**
 * The sandbox for the chapter's page at `frameUrl`, in an app whose page is at `appUrl`.
 * `allow-same-origin` gives the framed page its own origin back; where that origin is the app's
 * (or cannot be told apart from it), it would give the page the app's stores and screen, so the
 * page then runs in an origin of its own and keeps no storage.
 */
export function chapterFrameSandbox(frameUrl: string, appUrl: string = document.baseURI): string {
  let apart = false;
  try {
    const frame = new URL(frameUrl, appUrl);
    apart =
      (frame.protocol === 'http:' || frame.protocol === 'https:') && frame.origin !== new URL(appUrl).origin;
  } catch {
    apart = false;
  }
  return apart
    ? CHAPTER_FRAME_SANDBOX
    : CHAPTER_FRAME_SANDBOX.split(' ')
        .filter((token) => token !== 'allow-same-origin')
        .join(' ');
}

/**
 * The About tab: the chapter's web page in one frame. The frame is made once, and is never
 * reloaded, so the member finds it as she left it. A phone that is offline when the tab is
 * first shown gets a message instead of a blank frame, and the frame once it is online again.
 */
@customElement('about-page')
export class AboutPage extends PageElement<'AboutPage'> {
  /** The frame exists; from then on it stays. */
  @state() private frameMade = false;
  private waitForConnection?: Subscription;

  protected override pageCreated(): void {
    this.makeFrameWhenOnline();
  }

  protected override pageEntered(): void {
    this.makeFrameWhenOnline();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.waitForConnection?.unsubscribe();
    this.waitForConnection = undefined;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.services && !this.frameMade) this.makeFrameWhenOnline();
  }

  private makeFrameWhenOnline(): void {
    if (this.frameMade) return;
    const { connectivity } = this.services;
    if (connectivity.online) {
      this.frameMade = true;
      this.waitForConnection?.unsubscribe();
      this.waitForConnection = undefined;
      return;
    }
    this.waitForConnection ??= connectivity.subscribe((kind) => {
      if (kind === 'online') this.makeFrameWhenOnline();
    });
  }

  override render() {
    const url = this.services.settings.chapterHomePageUrl;
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>About</ion-title>
        </ion-toolbar>
      </ion-header>
      ${
        this.frameMade
          ? html`<ion-content class="about-content" scroll-y="false">
              <iframe
                class="about-frame"
                title=${CHAPTER_FRAME_NAME}
                name=${CHAPTER_FRAME_NAME}
                sandbox=${chapterFrameSandbox(url)}
                referrerpolicy="no-referrer"
                allow=""
                src=${url}
              ></iframe>
            </ion-content>`
          : html`<ion-content class="about-content ion-padding">
              <p class="about-offline" role="status">${ABOUT_OFFLINE}</p>
            </ion-content>`
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'about-page': AboutPage;
  }
}
