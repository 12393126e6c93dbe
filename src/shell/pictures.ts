import { html } from 'lit';
import type { Services } from './services';

/**
 * The two handlers every server picture carries. One that cannot load leaves its grey place
 * instead of a broken-image sign; the element is shown again once it loads a picture, because
 * Lit reuses it for whatever record is drawn in its place next.
 */
export function hideBrokenPicture(event: globalThis.Event): void {
  (event.target as HTMLElement).style.visibility = 'hidden';
}

export function showLoadedPicture(event: globalThis.Event): void {
  (event.target as HTMLElement).style.visibility = '';
}

/** A server picture in a long list: fetched and decoded only as it nears the screen. */
export function listPicture(src: string) {
  return html`<img
    src=${src}
    alt=""
    loading="lazy"
    decoding="async"
    @error=${hideBrokenPicture}
    @load=${showLoadedPicture}
  />`;
}

/**
 * Shows a picture in the full-screen photo viewer, with an empty title, the share and close
 * buttons, and the picture copied to a local reference first. Nothing waits for the viewer; a
 * viewer that fails is logged.
 */
export function openPhoto(services: Pick<Services, 'device' | 'log'>, url: string): void {
  services.device.photoViewer
    .show(url, '', { share: true, closeButton: true, copyToReference: true })
    .catch((error) => services.log.error('photo viewer failed', String(error)));
}
