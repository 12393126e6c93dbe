import { afterEach, describe, expect, it, vi } from 'vitest';
import { CAROUSEL_TIMING, type PromoCarousel } from './promo-carousel';
import './promo-carousel';

const slides = [
  { image: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', label: 'Gala' },
  { image: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', label: 'Promotion 2' },
];

async function mount(list = slides) {
  const strip = document.createElement('promo-carousel');
  strip.slides = list;
  document.body.append(strip);
  await strip.updateComplete;
  await vi.waitFor(() => expect(container(strip)?.swiper).toBeTruthy());
  return strip;
}

const container = (strip: PromoCarousel) => strip.shadowRoot!.querySelector('swiper-container');

afterEach(() => document.body.replaceChildren());

describe('promotions carousel', () => {
  it('moves on by itself every 1200 ms with a 300 ms transition, loops, and shows dots', async () => {
    const swiper = container(await mount())!.swiper;
    expect(CAROUSEL_TIMING).toEqual({ delayMs: 1200, speedMs: 300 });
    expect(swiper.params.speed).toBe(300);
    expect(swiper.params.loop).toBe(true);
    expect(swiper.params.autoplay).toMatchObject({ delay: 1200 });
    expect(swiper.autoplay.running).toBe(true);
    expect(swiper.pagination.bullets).toHaveLength(2);
  });

  it('stands still with a single banner', async () => {
    const swiper = container(await mount(slides.slice(0, 1)))!.swiper;
    expect(swiper.params.loop).toBe(false);
    expect(swiper.autoplay.running).toBe(false);
  });

  it('makes each slide a button named by its banner and reports its position when tapped', async () => {
    const strip = await mount();
    const taps: number[] = [];
    strip.addEventListener('slide-tap', (e) => taps.push(e.detail.index));
    const second = strip.shadowRoot!.querySelector<HTMLElement>('swiper-slide[data-index="1"] button')!;
    expect(second.querySelector('img')!.alt).toBe('Promotion 2');
    second.click();
    expect(taps).toEqual([1]);
  });

  it('keeps the running strip when handed an equal list, and rebuilds it for a new one', async () => {
    const strip = await mount();
    const first = container(strip);
    strip.slides = slides.map((s) => ({ ...s }));
    await strip.updateComplete;
    expect(container(strip)).toBe(first);

    strip.slides = [...slides, { image: slides[0].image, label: 'Third' }];
    await strip.updateComplete;
    expect(container(strip)).not.toBe(first);
    expect(strip.shadowRoot!.querySelectorAll('swiper-slide')).toHaveLength(3);
  });
});
