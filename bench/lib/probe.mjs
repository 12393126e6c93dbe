/** @typedef {'floor' | 'login' | 'profile'} ProbeMode */

/**
 * When the events tab was tapped and its first card shown, in milliseconds since the navigation.
 * @typedef {{ clickAt: number, cardAt: number }} EventsTiming
 */

/**
 * What the probe reports, as `window.__bench` in the page.
 * @typedef {object} Bench
 * @property {ProbeMode} mode
 * @property {number} [drawnAt] one frame after the awaited screen was first seen
 * @property {number} [seenAt] when the check first held: the screen laid out, its frame not yet painted
 * @property {string} [wrongPage] the page's tag name when the app chose a different first page
 * @property {number} [cardAt] `profile`: one frame after a member card with its QR code was first on
 *   screen; after `armEventsTab()`: one frame after the first event card
 * @property {Promise<Bench>} done settles once the awaited screen is drawn or a wrong page shown
 * @property {() => void} armEventsTab
 * @property {number} [clickAt] after `armEventsTab()`: the click on the Events tab
 * @property {Promise<EventsTiming>} eventsDone after `armEventsTab()`: settles once the first card shows
 */

/** @typedef {Window & typeof globalThis & { __bench: Bench }} BenchWindow */

/**
 * The in-page side of the measurements. `installProbe` runs as an init script at the start of
 * every document of a benchmark page (before any script of the page), so it sees the very first
 * frames. It checks once per animation frame whether the screen being waited for is drawn; once
 * it is, it waits one more frame, so that the frame holding the content has been painted, and
 * takes `performance.now()` (milliseconds since the navigation started).
 *
 * The screens:
 * - `floor`: the floor page's list;
 * - `login`: an input of the login page, or the "Member Login" text, visible;
 * - `profile`: the profile page visible with its QR code drawn (a canvas holding a square
 *   drawing of dark and light modules, or an svg); on the way, `cardAt` records when a member
 *   card with its QR code was first on screen, the page's early copy of it or the live page;
 * - after `armEventsTab()`: the first event card visible after a click on the Events tab.
 *
 * Must stay self-contained: Playwright sends the function's text to the page.
 * @param {ProbeMode} mode
 */
export function installProbe(mode) {
  if (window !== window.top) return;

  /** @param {Element | null} el */
  const shown = (el) => {
    if (!el || !el.isConnected) return false;
    if (
      typeof el.checkVisibility === 'function' &&
      !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      return false;
    }
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  };

  /**
   * All matches of `selector` below `root`, looking into open shadow roots too.
   * @param {ParentNode} root
   * @param {string} selector
   * @returns {Element[]}
   */
  const deepAll = (root, selector) => {
    const found = [...root.querySelectorAll(selector)];
    for (const el of root.querySelectorAll('*'))
      if (el.shadowRoot) found.push(...deepAll(el.shadowRoot, selector));
    return found;
  };

  /**
   * @param {Node} root
   * @param {string} text
   */
  const textShown = (root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    // SHOW_TEXT: every node the walker gives is a text node.
    const next = () => /** @type {Text | null} */ (walker.nextNode());
    for (let node = next(); node; node = next()) {
      if (node.data.includes(text) && shown(node.parentElement)) return true;
    }
    return false;
  };

  const loginDrawn = () => {
    const page = document.querySelector('login-page');
    if (!page) return false;
    return [...page.querySelectorAll('input')].some(shown) || textShown(page, 'Member Login');
  };

  /** Whether a canvas holds dark and light modules, not an empty or a plain box. */
  const sample = document.createElement('canvas');
  sample.width = sample.height = 29;
  /** @param {HTMLCanvasElement} canvas */
  const modulesOn = (canvas) => {
    // A new canvas that never had another kind of context: a 2d one is always given.
    const context = /** @type {CanvasRenderingContext2D} */ (
      sample.getContext('2d', { willReadFrequently: true })
    );
    context.clearRect(0, 0, 29, 29);
    context.drawImage(canvas, 0, 0, 29, 29);
    const { data } = context.getImageData(0, 0, 29, 29);
    let dark = 0;
    let light = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 128) continue;
      const level = (data[i] + data[i + 1] + data[i + 2]) / 3;
      if (level < 80) dark += 1;
      else if (level > 170) light += 1;
    }
    return dark > 29 * 29 * 0.1 && light > 29 * 29 * 0.1;
  };

  /** @param {Element} el */
  const qrDrawn = (el) => {
    if (!shown(el)) return false;
    if (el.tagName === 'CANVAS') {
      const canvas = /** @type {HTMLCanvasElement} */ (el);
      return canvas.width > 0 && canvas.width === canvas.height && modulesOn(canvas);
    }
    if (el.tagName === 'IMG') {
      const img = /** @type {HTMLImageElement} */ (el);
      return img.complete && img.naturalWidth > 0;
    }
    return el.childElementCount > 0;
  };

  const profileDrawn = () => {
    const page = document.querySelector('profile-page');
    if (!page || !shown(page)) return false;
    const holders = deepAll(page, 'qr-card, [class*="qr"], [id*="qr"]');
    // Without a QR holder only a canvas can be the code: the page's icons are svgs, its photo an img.
    if (holders.length === 0) return deepAll(page, 'canvas').some(qrDrawn);
    const scope = holders;
    const drawing = 'canvas, svg, img';
    return scope.some((holder) => {
      if (holder.matches(drawing)) return qrDrawn(holder);
      const inside = deepAll(holder, drawing);
      if (holder.shadowRoot) inside.push(...deepAll(holder.shadowRoot, drawing));
      return inside.some(qrDrawn);
    });
  };

  /** The early copy of the member card (drawn before the app's script), with its QR code. */
  const copyDrawn = () => {
    const copy = document.getElementById('card-copy');
    return !!copy && shown(copy) && [...copy.querySelectorAll('canvas')].some(qrDrawn);
  };

  /**
   * A different first page than expected ends the wait at once, with the page's name.
   * @param {string} expected
   */
  const otherPage = (expected) => {
    for (const tag of ['login-page', 'edit-profile-page', 'customer-survey-page', 'profile-page']) {
      if (tag !== expected && shown(document.querySelector(tag))) return tag;
    }
    return undefined;
  };

  /** @type {Partial<Record<ProbeMode, () => boolean>>} */
  const checks = {
    floor: () => [...document.querySelectorAll('#floor-list li')].some(shown),
    login: loginDrawn,
    profile: profileDrawn,
  };
  /** @type {Partial<Record<ProbeMode, string>>} */
  const expectedTag = { login: 'login-page', profile: 'profile-page' };

  /** @type {(bench: Bench) => void} */
  let settle = () => undefined;
  // The events-tab members are set below, before any script of the page can run.
  const bench = /** @type {Bench} */ ({
    mode,
    drawnAt: undefined,
    /** When the check first held: the screen was laid out, its frame not yet painted. */
    seenAt: undefined,
    wrongPage: undefined,
    /** `profile` only: one frame after a member card with its QR code was first on screen. */
    cardAt: undefined,
    done: new Promise((resolve) => (settle = resolve)),
  });
  /** @type {BenchWindow} */ (window).__bench = bench;

  /**
   * Calls `finish(time, undefined, seenAt)` one frame after `check` first holds (at `seenAt`).
   * @param {() => boolean} check
   * @param {(time: number | undefined, wrong?: string, seenAt?: number) => void} finish
   * @param {() => string | undefined} [stopEarly] a page's tag name: finish(undefined, that name)
   */
  const watch = (check, finish, stopEarly) => {
    const tick = () => {
      let holds = false;
      try {
        holds = check();
      } catch {
        holds = false;
      }
      if (holds) {
        const seenAt = performance.now();
        requestAnimationFrame(() => finish(performance.now(), undefined, seenAt));
        return;
      }
      const early = stopEarly?.();
      if (early) return finish(undefined, early);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };

  const check = checks[mode];
  if (mode === 'profile') {
    watch(
      () => copyDrawn() || profileDrawn(),
      (time) => {
        bench.cardAt = time;
      },
    );
  }
  if (check) {
    const expected = expectedTag[mode];
    let sawOther = 0;
    watch(
      check,
      (time, wrong, seenAt) => {
        bench.drawnAt = time;
        bench.seenAt = seenAt;
        bench.wrongPage = wrong;
        settle(bench);
      },
      // Ten frames in a row on another page: the app chose a different first screen.
      expected
        ? () => {
            const other = otherPage(expected);
            sawOther = other ? sawOther + 1 : 0;
            return sawOther >= 10 ? other : undefined;
          }
        : undefined,
    );
  } else {
    settle(bench);
  }

  /**
   * Starts the events-tab measurement: the clock starts at the click on the Events tab button
   * (captured before the app's own handlers) and stops one frame after the first card shows.
   */
  bench.armEventsTab = () => {
    bench.clickAt = undefined;
    bench.cardAt = undefined;
    /** @type {(timing: EventsTiming) => void} */
    let resolveEvents = () => undefined;
    bench.eventsDone = new Promise((resolve) => (resolveEvents = resolve));
    /** @param {MouseEvent} event */
    const onClick = (event) => {
      const onTab = event
        .composedPath()
        .some((el) => el instanceof Element && el.matches('[role="tab"][data-tab="events"]'));
      if (!onTab || bench.clickAt !== undefined) return;
      const clickAt = performance.now();
      bench.clickAt = clickAt;
      removeEventListener('click', onClick, true);
      const cardShown = () => [...document.querySelectorAll('events-page .event-card')].some(shown);
      watch(cardShown, (time) => {
        bench.cardAt = time;
        // A watch with no early stop always finishes with a time.
        resolveEvents({ clickAt, cardAt: /** @type {number} */ (time) });
      });
    };
    addEventListener('click', onClick, true);
  };
}
