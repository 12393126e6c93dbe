import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';

/**
 * Draws a long list in steps: the first `step` entries, then `step` more each time the end of
 * what is drawn comes near the screen. The end is marked by a sentinel element (class
 * "more-sentinel"), watched against the scrolling area of the host's `ion-content`.
 */
export class ListWindow implements ReactiveController {
  /** How many entries are drawn. */
  count: number;
  private observer?: IntersectionObserver;
  private observed?: Element;
  private starting = false;
  private moved = false;

  constructor(
    private readonly host: ReactiveControllerHost & Element,
    /** The length of the list being drawn right now. */
    private readonly total: () => number,
    readonly step: number,
  ) {
    this.count = step;
    host.addController(this);
  }

  /** The part of `list` to draw. */
  slice<T>(list: readonly T[]): T[] {
    return list.slice(0, this.count);
  }

  /** The sentinel, drawn after the entries while some are not drawn yet. */
  sentinel(list: readonly unknown[]) {
    return list.length > this.count ? html`<div class="more-sentinel" aria-hidden="true"></div>` : null;
  }

  /** Back to the first step, for a new list (another segment). */
  reset(): void {
    if (this.count === this.step) return;
    this.count = this.step;
    this.moved = true;
    this.host.requestUpdate();
  }

  hostUpdated(): void {
    if (!this.observer) {
      this.start();
      return;
    }
    // A re-observed sentinel reports at once, so a screen tall enough for more entries fills up.
    const force = this.moved;
    this.moved = false;
    this.observeSentinel(force);
  }

  hostDisconnected(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.observed = undefined;
  }

  private start() {
    if (this.starting) return;
    this.starting = true;
    const begin = (root: Element | null) => {
      this.starting = false;
      if (!this.host.isConnected) return;
      this.observer = new IntersectionObserver((entries) => this.onSentinel(entries), {
        root,
        // Draw the next entries well before the end of the list reaches the screen.
        rootMargin: '0px 0px 600px 0px',
      });
      this.observeSentinel(true);
    };
    const content = this.host.querySelector('ion-content');
    if (content) content.getScrollElement().then(begin, () => begin(null));
    else begin(null);
  }

  private observeSentinel(force: boolean) {
    if (!this.observer) return;
    const sentinel = this.host.querySelector('.more-sentinel') ?? undefined;
    if (sentinel === this.observed && !force) return;
    this.observer.disconnect();
    this.observed = sentinel;
    if (sentinel) this.observer.observe(sentinel);
  }

  private onSentinel(entries: IntersectionObserverEntry[]) {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    if (this.count >= this.total()) return;
    this.count += this.step;
    this.moved = true;
    this.host.requestUpdate();
  }
}
