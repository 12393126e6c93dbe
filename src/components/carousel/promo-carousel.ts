import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';

/** One banner of the strip. */
export interface CarouselSlide {
  /** The picture's address. */
  image: string;
  /** Text for screen readers: what the banner is about. */
  label: string;
}

/** Detail of the `slide-tap` event: the position of the tapped slide in `slides`. */
export interface SlideTap {
  index: number;
}

/** How the strip moves: every 1200 ms a 300 ms transition, endlessly, with page dots. */
export const CAROUSEL_TIMING = { delayMs: 1200, speedMs: 300 } as const;

/** A press that travels this far (px) sideways is a swipe, not a tap. */
const DRAG_START = 8;
/** A swipe shorter than this (px) springs back to the slide it started on. */
const DRAG_COMMIT = 30;

const hidePicture = (event: Event) => ((event.target as HTMLElement).style.visibility = 'hidden');
const shift = (pos: number, px = 0) => `translateX(calc(${-pos * 100}% + ${px}px))`;

/**
 * A strip of banners that moves on by itself, one at a time. Each slide is a button that
 * reports its position with `slide-tap`.
 *
 * The track holds the slides side by side and is moved with a transform. For the endless loop
 * a copy of the first slide follows the last: the strip slides forward onto the copy and then
 * stands on the real first slide again, which looks the same, so it never visibly rewinds.
 *
 * Handing it an equal list again (the owner re-reads its cache on every showing) keeps the
 * strip running where it is; a different list builds a fresh one.
 */
@customElement('promo-carousel')
export class PromoCarousel extends LitElement {
  // The strip clips rather than hides its overflow: focusing an off-screen slide must not be
  // able to scroll it sideways.
  static override styles = css`
    :host {
      display: block;
      position: relative;
      height: var(--promo-carousel-height, 100px);
      overflow: hidden;
    }
    .strip {
      height: 100%;
      overflow: clip;
      touch-action: pan-y;
      user-select: none;
      -webkit-user-select: none;
    }
    .track {
      display: flex;
      height: 100%;
      will-change: transform;
    }
    .slide {
      flex: 0 0 100%;
      height: 100%;
    }
    button {
      all: unset;
      position: relative;
      display: block;
      width: 100%;
      height: 100%;
      overflow: hidden;
      isolation: isolate;
      background: var(--app-divider, #dde2e8);
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    button:focus-visible {
      outline: 3px solid var(--ion-color-primary, #2f5877);
      outline-offset: -3px;
    }
    /* The banner is shown whole, on any width: a tablet's strip is far wider than a banner
       made for a phone, a small phone's narrower. What it leaves free shows the same picture
       blurred, so the strip still reads as one picture across. */
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    img.backdrop {
      position: absolute;
      inset: 0;
      z-index: -1;
      object-fit: cover;
      filter: blur(16px);
      transform: scale(1.2);
    }
    .dots {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 4px;
      display: flex;
      justify-content: center;
      gap: 8px;
      pointer-events: none;
    }
    .dots span {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: #fff;
      opacity: 0.55;
      box-shadow: 0 0 2px rgb(0 0 0 / 35%);
    }
    .dots .on {
      opacity: 1;
    }
  `;

  @property({ attribute: false }) slides: CarouselSlide[] = [];

  private key = '';
  /** Where the track stands: a slide's index, or `slides.length` for the copy of the first. */
  private pos = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private focused = false;
  /** Set while a finger or a pressed mouse button rests on the strip: it undoes that hold. */
  private releaseHold?: () => void;
  private drag?: { id: number; x: number; dx: number; width: number };
  private tapBlocked = false;
  private motion?: Animation;

  private get track() {
    return this.renderRoot.querySelector<HTMLElement>('.track');
  }

  /** The list's content, not its identity, decides whether the strip is built again. */
  protected override shouldUpdate(): boolean {
    const key = JSON.stringify(this.slides.map((s) => [s.image, s.label]));
    if (this.hasUpdated && key === this.key) return false;
    this.key = key;
    return true;
  }

  override render() {
    const count = this.slides.length;
    if (count === 0) return nothing;
    const slide = (s: CarouselSlide, index: number, copy = false) =>
      html`<div
        class="slide"
        role=${copy ? nothing : 'group'}
        aria-roledescription=${copy ? nothing : 'slide'}
        aria-label=${copy ? nothing : `${index + 1} of ${count}`}
        aria-hidden=${copy ? 'true' : nothing}
        data-index=${copy ? nothing : index}
      >
        <button type="button" tabindex="-1" @click=${this.onClick}>
          <img src=${s.image} alt=${s.label} draggable="false" @error=${hidePicture} />
          <img class="backdrop" src=${s.image} alt="" draggable="false" @error=${hidePicture} />
        </button>
      </div>`;
    return keyed(
      this.key,
      html`<div
          class="strip"
          role="region"
          aria-roledescription="carousel"
          aria-label="Promotions"
          @mousedown=${this.onMouseDown}
          @focusin=${this.onFocusIn}
          @focusout=${this.onFocusOut}
          @touchstart=${this.onTouchStart}
          @pointerdown=${this.onPointerDown}
          @pointermove=${this.onPointerMove}
          @pointerup=${this.onPointerUp}
          @pointercancel=${this.onPointerUp}
        >
          <div class="track">
            ${this.slides.map((s, i) => slide(s, i))} ${count > 1 ? slide(this.slides[0], 0, true) : nothing}
          </div>
        </div>
        ${count > 1 ? html`<div class="dots" aria-hidden="true">${this.slides.map(() => html`<span></span>`)}</div>` : nothing}`,
    );
  }

  protected override updated(): void {
    this.motion = undefined;
    this.drag = undefined;
    this.place(0);
    this.schedule();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) this.schedule();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Removal takes focus away without a focusout, and a finger away without its lift.
    this.focused = false;
    this.release();
    this.drag = undefined;
    this.schedule();
  }

  /** Starts (or stops, when the strip must stand still) the wait before the next slide. */
  private schedule(wait: number = CAROUSEL_TIMING.delayMs) {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.slides.length < 2 || !this.isConnected || this.focused || this.releaseHold || this.drag?.width)
      return;
    this.timer = setTimeout(() => {
      this.step(1);
      this.schedule(CAROUSEL_TIMING.speedMs + CAROUSEL_TIMING.delayMs);
    }, wait);
  }

  /** Moves one slide forward (1), back (-1), or back into place (0) after a short drag. */
  private step(direction: number, dragged = 0) {
    const count = this.slides.length;
    // The copy and the first slide look the same: stand on whichever leaves room to move.
    if (direction > 0 && this.pos === count) this.place(0);
    if (direction < 0 && this.pos === 0) this.place(count);
    this.moveTo(this.pos + direction, dragged);
  }

  private moveTo(target: number, dragged = 0) {
    const track = this.track;
    if (!track) return;
    const count = this.slides.length;
    const calm = matchMedia('(prefers-reduced-motion: reduce)').matches;
    const from = shift(this.pos, dragged);
    const moves = target !== this.pos || dragged !== 0;
    this.motion?.cancel();
    this.motion = undefined;
    this.place(calm && target === count ? 0 : target);
    if (calm || !moves) return;
    const motion = track.animate([{ transform: from }, { transform: shift(target) }], {
      duration: CAROUSEL_TIMING.speedMs,
      easing: 'ease-out',
    });
    this.motion = motion;
    motion.onfinish = () => {
      if (this.motion !== motion) return;
      this.motion = undefined;
      if (this.pos === count) this.place(0);
    };
  }

  /** Puts the track at `pos` without animation and marks the slide now shown. */
  private place(pos: number) {
    this.pos = pos;
    const track = this.track;
    if (!track) return;
    track.style.transform = shift(pos);
    const current = pos % this.slides.length;
    // Only the banner in view is in the Tab order; the others stay in the accessibility tree.
    track.querySelectorAll('button').forEach((button, i) => (button.tabIndex = i === current ? 0 : -1));
    this.renderRoot
      .querySelectorAll('.dots span')
      .forEach((dot, i) => dot.classList.toggle('on', i === current));
  }

  private indexOf(target: EventTarget | null): number | undefined {
    const slide = (target as Element | null)?.closest<HTMLElement>('.slide');
    return slide ? Number(slide.dataset.index ?? 0) : undefined;
  }

  private onClick = (event: MouseEvent) => {
    const index = this.indexOf(event.currentTarget);
    const blocked = this.tapBlocked;
    this.tapBlocked = false;
    // A pointer's click that ends a swipe is not a tap; Enter and Space (detail 0) always are.
    if (index === undefined || (blocked && event.detail > 0)) return;
    this.dispatchEvent(
      new CustomEvent<SlideTap>('slide-tap', { detail: { index }, bubbles: true, composed: true }),
    );
  };

  // A mouse press would focus the banner and so stop the strip; keyboard focus is what pauses it.
  private onMouseDown = (event: MouseEvent) => event.preventDefault();

  // A keyboard or screen-reader user on a banner must not have it slide away underneath them.
  private onFocusIn = (event: FocusEvent) => {
    this.focused = true;
    this.schedule();
    const index = this.indexOf(event.target);
    if (index === undefined || index === this.pos % this.slides.length) return;
    if (this.pos === this.slides.length) this.place(0);
    this.moveTo(index);
  };

  private onFocusOut = () => {
    this.focused = false;
    this.schedule();
  };

  /**
   * A finger resting on the strip holds it until the last finger is lifted. Touch events, not
   * pointer events, say when that is: once the page takes a touch for scrolling, its pointer is
   * cancelled while the finger is still down, but the touch ends only where it is lifted.
   */
  private onTouchStart = () => {
    this.hold(['touchend', 'touchcancel'], (end) => (end as TouchEvent).touches.length === 0);
  };

  /**
   * Stops the strip until one of `ends` reaches the window (a finger or the mouse may leave the
   * strip before they let go) and `lifted` agrees; then it rests its usual time, or that time
   * after the move a swipe started.
   */
  private hold(ends: string[], lifted: (event: Event) => boolean) {
    if (this.releaseHold) return;
    const end = (event: Event) => {
      if (!lifted(event)) return;
      this.release();
      this.schedule(
        this.motion ? CAROUSEL_TIMING.speedMs + CAROUSEL_TIMING.delayMs : CAROUSEL_TIMING.delayMs,
      );
    };
    ends.forEach((type) => window.addEventListener(type, end, true));
    this.releaseHold = () => ends.forEach((type) => window.removeEventListener(type, end, true));
    this.schedule();
  }

  private release() {
    this.releaseHold?.();
    this.releaseHold = undefined;
  }

  private onPointerDown = (event: PointerEvent) => {
    this.tapBlocked = false;
    if (event.pointerType === 'mouse' && event.button === 0)
      this.hold(['pointerup', 'pointercancel'], (end) => (end as PointerEvent).pointerType === 'mouse');
    if (this.slides.length < 2 || !event.isPrimary || event.button > 0) return;
    this.drag = { id: event.pointerId, x: event.clientX, dx: 0, width: 0 };
  };

  private onPointerMove = (event: PointerEvent) => {
    const drag = this.drag;
    const track = this.track;
    if (!drag || event.pointerId !== drag.id || !track) return;
    if (!drag.width) {
      if (Math.abs(event.clientX - drag.x) < DRAG_START) return;
      // From here on it is a swipe: hold the strip where the finger took it.
      const strip = event.currentTarget as HTMLElement;
      drag.width = strip.clientWidth || 1;
      strip.setPointerCapture(event.pointerId);
      this.tapBlocked = true;
      this.schedule();
      if (this.motion) {
        const shown = new DOMMatrix(getComputedStyle(track).transform).m41;
        drag.x -= shown + this.pos * drag.width;
        this.motion.cancel();
        this.motion = undefined;
      }
    }
    const count = this.slides.length;
    const dx = event.clientX - drag.x;
    if (this.pos === 0 && dx > 0) this.pos = count;
    else if (this.pos === count && dx < 0) this.pos = 0;
    drag.dx = Math.max(-drag.width, Math.min(drag.width, dx));
    track.style.transform = shift(this.pos, drag.dx);
  };

  private onPointerUp = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.id) return;
    this.drag = undefined;
    if (!drag.width) return;
    const commit = event.type === 'pointerup' && Math.abs(drag.dx) >= DRAG_COMMIT;
    this.step(commit ? -Math.sign(drag.dx) : 0, drag.dx);
    this.schedule(CAROUSEL_TIMING.speedMs + CAROUSEL_TIMING.delayMs);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'promo-carousel': PromoCarousel;
  }
  interface HTMLElementEventMap {
    'slide-tap': CustomEvent<SlideTap>;
  }
}
