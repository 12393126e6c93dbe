import { LitElement, css, html, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
// The core element with just the three modules the carousel uses: the full bundle would be
// twice the size of everything else on the Events tab together.
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { A11y, Autoplay, Pagination } from 'swiper/modules';
import paginationStyles from 'swiper/css/pagination?inline';

register();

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

/**
 * A strip of banners that moves on by itself (Swiper's element build). Each slide is a button
 * that reports its position with `slide-tap`.
 *
 * Swiper moves slide elements around in loop mode, which a template engine cannot track, so
 * the strip is built by hand and rebuilt only when the banners themselves change: handing it
 * an equal list again (the owner re-reads its cache on every showing) keeps the strip running
 * where it is.
 */
@customElement('promo-carousel')
export class PromoCarousel extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: var(--promo-carousel-height, 100px);
      --swiper-pagination-color: #ffffff;
      --swiper-pagination-bullet-inactive-color: #ffffff;
      --swiper-pagination-bullet-inactive-opacity: 0.55;
      --swiper-pagination-bottom: 4px;
      overflow: hidden;
    }
    .strip,
    swiper-container {
      height: 100%;
    }
    swiper-slide {
      height: 100%;
    }
    button {
      all: unset;
      display: block;
      width: 100%;
      height: 100%;
      background: var(--app-divider, #dde2e8);
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    button:focus-visible {
      outline: 3px solid var(--ion-color-primary, #2f5877);
      outline-offset: -3px;
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      background: var(--app-divider, #dde2e8);
    }
  `;

  @property({ attribute: false }) slides: CarouselSlide[] = [];

  private container?: SwiperContainer;
  private builtKey = '';

  override render() {
    return html`<div class="strip" @focusin=${this.pause} @focusout=${this.resume}></div>`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has('slides')) return;
    const key = JSON.stringify(this.slides.map((s) => [s.image, s.label]));
    if (key === this.builtKey && this.container) return;
    this.builtKey = key;
    this.build();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.container?.swiper?.autoplay?.stop();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.container?.swiper?.autoplay?.start();
  }

  private build() {
    const strip = this.renderRoot.querySelector('.strip');
    if (!strip) return;
    this.container?.swiper?.destroy(true, true);
    this.container?.remove();
    const container = document.createElement('swiper-container');
    container.setAttribute('init', 'false');
    container.setAttribute('role', 'region');
    container.setAttribute('aria-roledescription', 'carousel');
    container.setAttribute('aria-label', 'Promotions');
    this.slides.forEach((slide, index) => {
      const item = document.createElement('swiper-slide');
      item.dataset.index = String(index);
      const button = document.createElement('button');
      button.type = 'button';
      const img = document.createElement('img');
      img.src = slide.image;
      img.alt = slide.label;
      img.draggable = false;
      // A banner that cannot be loaded leaves its grey place instead of a broken-image sign.
      img.addEventListener('error', () => (img.style.visibility = 'hidden'));
      button.addEventListener('click', () => this.tap(index));
      button.append(img);
      item.append(button);
      container.append(item);
    });
    // Loop and autoplay need a second slide; Swiper warns and misbehaves with one.
    const moving = this.slides.length > 1;
    Object.assign(container, {
      modules: [A11y, Autoplay, Pagination],
      injectStyles: [paginationStyles],
      slidesPerView: 1,
      speed: CAROUSEL_TIMING.speedMs,
      loop: moving,
      autoplay: moving ? { delay: CAROUSEL_TIMING.delayMs, disableOnInteraction: false } : false,
      pagination: { clickable: false },
      a11y: { enabled: true },
    });
    strip.append(container);
    this.container = container;
    container.initialize();
  }

  private tap(index: number) {
    this.dispatchEvent(
      new CustomEvent<SlideTap>('slide-tap', { detail: { index }, bubbles: true, composed: true }),
    );
  }

  // A keyboard or screen-reader user on a banner must not have it slide away underneath them.
  private pause = () => this.container?.swiper?.autoplay?.pause();
  private resume = () => this.container?.swiper?.autoplay?.resume();
}

declare global {
  interface HTMLElementTagNameMap {
    'promo-carousel': PromoCarousel;
  }
  interface HTMLElementEventMap {
    'slide-tap': CustomEvent<SlideTap>;
  }
}
