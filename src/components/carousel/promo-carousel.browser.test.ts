import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { CarouselSlide, PromoCarousel } from './promo-carousel';
import './promo-carousel';

const pixel = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="1"/>')}`;
const slides: CarouselSlide[] = ['Gala', 'Promotion 2', 'Promotion 3'].map((label) => ({
  image: pixel,
  label,
}));
// Written out, not read from the component: the strip's pace is part of the screen.
const delayMs = 1200;
const speedMs = 300;

async function mount(list = slides) {
  const strip = document.createElement('promo-carousel');
  strip.slides = list;
  document.body.append(strip);
  await strip.updateComplete;
  return strip;
}

const root = (strip: PromoCarousel) => strip.shadowRoot!;
const track = (strip: PromoCarousel) => root(strip).querySelector<HTMLElement>('.track')!;
const button = (strip: PromoCarousel, index: number) =>
  root(strip).querySelector<HTMLElement>(`.slide[data-index="${index}"] button`)!;

/** The slide standing in the strip once the current move has run to its end: its index, or "copy". */
function inView(strip: PromoCarousel) {
  track(strip)
    .getAnimations()
    .forEach((motion) => motion.finish());
  const left = root(strip).querySelector('.strip')!.getBoundingClientRect().left;
  const shown = [...root(strip).querySelectorAll<HTMLElement>('.slide')].filter(
    (slide) => Math.abs(slide.getBoundingClientRect().left - left) < 1,
  );
  expect(shown).toHaveLength(1);
  return shown[0].dataset.index ?? 'copy';
}

/** What the dots and the Tab order say is the current slide. */
function marked(strip: PromoCarousel) {
  const dots = [...root(strip).querySelectorAll('.dots span')].map((dot) => dot.classList.contains('on'));
  const tabbable = [...track(strip).querySelectorAll('button')].map((b) => b.tabIndex === 0);
  return {
    dot: dots.indexOf(true),
    dots: dots.length,
    tabbable: tabbable.indexOf(true),
    tabStops: tabbable.filter(Boolean).length,
  };
}

/** Two frames: long enough for a finished animation to report its end. */
const settled = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** A mouse drag across the strip from x=`from` to x=`to`. */
async function swipe(strip: PromoCarousel, from: number, to: number) {
  await userEvent.dragAndDrop(strip, strip, {
    sourcePosition: { x: from, y: 50 },
    targetPosition: { x: to, y: 50 },
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('promotions carousel', () => {
  it('rests 1200 ms, slides for 300 ms, and loops forward through a copy of the first slide', async () => {
    const strip = await mount();
    expect(inView(strip)).toBe('0');
    expect(marked(strip)).toEqual({ dot: 0, dots: 3, tabbable: 0, tabStops: 1 });

    vi.advanceTimersByTime(delayMs - 1);
    expect(track(strip).getAnimations()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const [motion] = track(strip).getAnimations();
    expect(motion.effect!.getTiming().duration).toBe(speedMs);
    expect(inView(strip)).toBe('1');
    expect(marked(strip)).toMatchObject({ dot: 1, tabbable: 1, tabStops: 1 });

    vi.advanceTimersByTime(speedMs + delayMs);
    expect(inView(strip)).toBe('2');
    vi.advanceTimersByTime(speedMs + delayMs);
    // After the last slide the strip moves on to the copy, then stands on the first again.
    expect(inView(strip)).toBe('copy');
    expect(marked(strip)).toMatchObject({ dot: 0, tabbable: 0 });
    await settled();
    expect(inView(strip)).toBe('0');
    vi.advanceTimersByTime(speedMs + delayMs);
    expect(inView(strip)).toBe('1');

    // Also when the end of the move is not reported in time (a page in the background may hold animations).
    vi.advanceTimersByTime(2 * (speedMs + delayMs));
    expect(inView(strip)).toBe('copy');
    vi.advanceTimersByTime(speedMs + delayMs);
    expect(inView(strip)).toBe('1');
  });

  it('shows white dots at the bottom, the current one opaque', async () => {
    const strip = await mount();
    const dots = [...root(strip).querySelectorAll('.dots span')].map((dot) => getComputedStyle(dot));
    expect(dots.map((dot) => [dot.backgroundColor, dot.opacity])).toEqual([
      ['rgb(255, 255, 255)', '1'],
      ['rgb(255, 255, 255)', '0.55'],
      ['rgb(255, 255, 255)', '0.55'],
    ]);
    const box = strip.getBoundingClientRect();
    const dot = root(strip).querySelector('.dots span')!.getBoundingClientRect();
    expect(box.bottom - dot.bottom).toBe(4);
  });

  it('stands still with a single banner: no copy, no dots, no swipe', async () => {
    const strip = await mount(slides.slice(0, 1));
    expect(root(strip).querySelectorAll('.slide')).toHaveLength(1);
    expect(marked(strip)).toMatchObject({ dots: 0, tabStops: 1 });
    await swipe(strip, 300, 100);
    vi.advanceTimersByTime(10 * delayMs);
    expect(vi.getTimerCount()).toBe(0);
    expect(track(strip).getAnimations()).toHaveLength(0);
    expect(inView(strip)).toBe('0');
  });

  it('jumps without animation when reduced motion is asked for, and still loops', async () => {
    const real = window.matchMedia.bind(window);
    vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
      query === '(prefers-reduced-motion: reduce)' ? ({ matches: true } as MediaQueryList) : real(query),
    );
    const strip = await mount();
    vi.advanceTimersByTime(delayMs);
    expect(track(strip).getAnimations()).toHaveLength(0);
    expect(inView(strip)).toBe('1');
    vi.advanceTimersByTime(2 * (speedMs + delayMs));
    expect(inView(strip)).toBe('0');
  });

  it('gives the strip and each slide their roles and names, every banner image findable', async () => {
    const strip = await mount();
    const region = root(strip).querySelector('.strip')!;
    expect([
      ...['role', 'aria-roledescription', 'aria-label'].map((name) => region.getAttribute(name)),
    ]).toEqual(['region', 'carousel', 'Promotions']);
    const labels = [...root(strip).querySelectorAll('.slide[data-index]')].map((slide) => [
      slide.getAttribute('aria-roledescription'),
      slide.getAttribute('aria-label'),
    ]);
    expect(labels).toEqual([
      ['slide', '1 of 3'],
      ['slide', '2 of 3'],
      ['slide', '3 of 3'],
    ]);
    // The copy is hidden from assistive technology, so each banner is named once.
    for (const { label } of slides) {
      await expect.element(page.elementLocator(strip).getByRole('img', { name: label })).toBeInTheDocument();
    }
    expect(button(strip, 2).querySelector('img')!.alt).toBe('Promotion 3');
  });

  it('keeps a broken banner as a grey place without a broken-image sign', async () => {
    const strip = await mount([{ image: 'data:image/png;base64,AAAA', label: 'Broken' }]);
    const img = button(strip, 0).querySelector('img')!;
    await vi.waitFor(() => expect(img.style.visibility).toBe('hidden'));
    expect(getComputedStyle(button(strip, 0)).backgroundColor).toBe('rgb(221, 226, 232)');
  });
});

describe('the banner on any width', () => {
  // A banner made for a phone's strip (4:1), framed in red: each side of the frame that shows is
  // a side of the picture that was not cut off.
  const framed = `data:image/svg+xml,${encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="200">' +
      '<rect width="800" height="200" fill="#f00"/><rect x="16" y="16" width="768" height="168" fill="#00f"/></svg>',
  )}`;
  const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
  // The test page's own size, for the tests after these.
  afterAll(() => page.viewport(412, 915));

  /** Which sides of the frame the strip shows, seen on its middle row and middle column. */
  async function framedSides(strip: PromoCarousel): Promise<string[]> {
    const shot = await page.screenshot({ element: strip, save: false });
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${shot}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { width, height } = bitmap;
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
    const rows = Array.from({ length: height }, (_, y) => y).filter((y) => isRed(at(width >> 1, y)));
    const columns = Array.from({ length: width }, (_, x) => x).filter((x) => isRed(at(x, height >> 1)));
    return [
      rows.some((y) => y < height / 2) && 'top',
      rows.some((y) => y > height / 2) && 'bottom',
      columns.some((x) => x < width / 2) && 'left',
      columns.some((x) => x > width / 2) && 'right',
    ].filter((side): side is string => Boolean(side));
  }

  it.each([320, 412, 820])('is shown whole in a strip %i px wide', async (width) => {
    await page.viewport(Math.max(width, 412), 915);
    const strip = await mount([{ image: framed, label: 'Framed' }]);
    strip.style.width = `${width}px`;
    await button(strip, 0).querySelector('img')!.decode();
    expect(await framedSides(strip)).toEqual(['top', 'bottom', 'left', 'right']);
  });
});

describe('tapping a banner', () => {
  it.each([
    ['a click on the slide in view', 0, (strip: PromoCarousel) => userEvent.click(button(strip, 0))],
    [
      'Enter on a focused slide',
      2,
      (strip: PromoCarousel) => (button(strip, 2).focus(), userEvent.keyboard('{Enter}')),
    ],
    [
      'Space on a focused slide',
      1,
      (strip: PromoCarousel) => (button(strip, 1).focus(), userEvent.keyboard(' ')),
    ],
    [
      'a click on the copy of the first slide',
      0,
      (strip: PromoCarousel) => root(strip).querySelector<HTMLElement>('.slide[aria-hidden] button')!.click(),
    ],
  ])('reports %s with its position in the list', async (_name, index, press) => {
    const strip = await mount();
    const taps: Event[] = [];
    document.body.addEventListener('slide-tap', (event) => taps.push(event));
    await press(strip);
    expect(taps.map((event) => (event as CustomEvent).detail)).toEqual([{ index }]);
    expect(taps[0]).toMatchObject({ bubbles: true, composed: true });
  });
});

describe('swiping', () => {
  it('moves to the next or the previous slide, around either end, without a tap', async () => {
    const strip = await mount();
    const taps: number[] = [];
    strip.addEventListener('slide-tap', (event) => taps.push(event.detail.index));

    await swipe(strip, 300, 100);
    expect(inView(strip)).toBe('1');
    await swipe(strip, 100, 300);
    expect(inView(strip)).toBe('0');
    await swipe(strip, 100, 300);
    expect(inView(strip)).toBe('2');
    // A short drag springs back.
    await swipe(strip, 200, 180);
    expect(inView(strip)).toBe('2');
    await swipe(strip, 300, 100);
    expect(inView(strip)).toBe('copy');
    expect(taps).toEqual([]);
  });

  it('lets autoplay go on after a swipe', async () => {
    const strip = await mount();
    vi.advanceTimersByTime(delayMs - 100);
    await swipe(strip, 300, 100);
    expect(inView(strip)).toBe('1');
    vi.advanceTimersByTime(speedMs + delayMs - 1);
    expect(inView(strip)).toBe('1');
    vi.advanceTimersByTime(1);
    expect(inView(strip)).toBe('2');
  });
});

describe('pausing', () => {
  it('brings a focused slide into view and holds it there until focus leaves', async () => {
    const strip = await mount();
    button(strip, 2).focus();
    expect(inView(strip)).toBe('2');
    expect(marked(strip)).toMatchObject({ dot: 2, tabbable: 2 });
    vi.advanceTimersByTime(10 * delayMs);
    expect(inView(strip)).toBe('2');
    // Moving focus within the strip keeps it paused.
    button(strip, 1).focus();
    vi.advanceTimersByTime(10 * delayMs);
    expect(inView(strip)).toBe('1');
    button(strip, 1).blur();
    vi.advanceTimersByTime(delayMs);
    expect(inView(strip)).toBe('2');
  });

  describe('while a finger rests on it', () => {
    const touch = (target: EventTarget, type: string, fingersLeft = 0) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          composed: true,
          touches: Array.from({ length: fingersLeft }, (_, identifier) => new Touch({ identifier, target })),
        }),
      );
    const strip = (carousel: PromoCarousel) => root(carousel).querySelector('.strip')!;

    it.each([
      ['on the strip', (carousel: PromoCarousel) => strip(carousel)],
      ['after sliding off it', () => document.body],
    ])('stands still, and rests its usual time once the finger is lifted %s', async (_where, liftedOn) => {
      const carousel = await mount();
      vi.advanceTimersByTime(delayMs - 100);
      touch(strip(carousel), 'touchstart');
      vi.advanceTimersByTime(10 * delayMs);
      expect(inView(carousel)).toBe('0');
      touch(liftedOn(carousel), 'touchend');
      vi.advanceTimersByTime(delayMs - 1);
      expect(inView(carousel)).toBe('0');
      vi.advanceTimersByTime(1);
      expect(inView(carousel)).toBe('1');
      vi.advanceTimersByTime(speedMs + delayMs);
      expect(inView(carousel)).toBe('2');
    });

    it('stays held while another finger is still down, and after a cancelled touch goes on', async () => {
      const carousel = await mount();
      touch(strip(carousel), 'touchstart');
      touch(strip(carousel), 'touchstart');
      touch(strip(carousel), 'touchend', 1);
      vi.advanceTimersByTime(10 * delayMs);
      expect(inView(carousel)).toBe('0');
      touch(strip(carousel), 'touchcancel');
      vi.advanceTimersByTime(delayMs);
      expect(inView(carousel)).toBe('1');
    });

    it('is let go when the strip leaves the page with the finger still down', async () => {
      const carousel = await mount();
      touch(strip(carousel), 'touchstart');
      carousel.remove();
      document.body.append(carousel);
      vi.advanceTimersByTime(delayMs);
      expect(inView(carousel)).toBe('1');
    });
  });

  it('stops when taken out of the page and starts again when put back', async () => {
    const strip = await mount();
    strip.remove();
    expect(vi.getTimerCount()).toBe(0);
    document.body.append(strip);
    vi.advanceTimersByTime(delayMs);
    expect(inView(strip)).toBe('1');
  });
});

describe('a new list', () => {
  it('keeps the running strip for an equal list and builds a fresh one for a different list', async () => {
    const strip = await mount();
    vi.advanceTimersByTime(delayMs);
    const first = track(strip);
    strip.slides = slides.map((slide) => ({ ...slide }));
    await strip.updateComplete;
    expect(track(strip)).toBe(first);
    expect(inView(strip)).toBe('1');
    vi.advanceTimersByTime(speedMs + delayMs);
    expect(inView(strip)).toBe('2');

    strip.slides = [...slides, { image: pixel, label: 'Fourth' }];
    await strip.updateComplete;
    expect(track(strip)).not.toBe(first);
    expect(root(strip).querySelectorAll('.slide[data-index]')).toHaveLength(4);
    expect(inView(strip)).toBe('0');
    expect(marked(strip)).toMatchObject({ dot: 0, dots: 4 });
    vi.advanceTimersByTime(delayMs);
    expect(inView(strip)).toBe('1');
  });
});
