import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeServices, settle } from '../../testing/fakes';
import { mountPage, textOf, unmountAll } from '../../testing/mount';
import './about-page';
import { ABOUT_OFFLINE, chapterFrameSandbox, type AboutPage } from './about-page';

const ALL_RIGHTS = ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'];
const WITHOUT_OWN_ORIGIN = ALL_RIGHTS.filter((token) => token !== 'allow-same-origin');

/** The same test server under another host name: another origin, as the chapter's site is. */
const otherOrigin = () =>
  `${location.protocol}//${location.hostname === 'localhost' ? '127.0.0.1' : 'localhost'}:${location.port}/`;

/** A page on the app's own origin whose script tells the app what it could reach. */
const sameOriginPage = () =>
  URL.createObjectURL(
    new Blob(
      [
        `<!doctype html><p>Chapter home</p><script>
          let reached = 'nothing';
          try { reached = parent.document.title + localStorage.length; } catch {}
          parent.postMessage({ loaded: true, reached }, '*');
        </script>`,
      ],
      { type: 'text/html' },
    ),
  );

async function open(url: string) {
  const services = await makeServices({ settings: { chapterHomePageUrl: url } });
  const page = await mountPage<AboutPage>('about-page', services);
  const frame = page.querySelector('iframe')!;
  return { page, frame };
}

/** Every message the test page received, caught from before the frame is made. */
const inbox: MessageEvent[] = [];
const listener = (event: MessageEvent) => inbox.push(event);

/**
 * What the framed page posted. The listener runs from before the page is mounted: a small
 * page may load and post before the test holds its frame.
 */
const messagesFrom = (frame: HTMLIFrameElement) => () =>
  inbox.filter((event) => event.source === frame.contentWindow).map((event) => event.data as unknown);

beforeEach(() => window.addEventListener('message', listener));

afterEach(() => {
  window.removeEventListener('message', listener);
  inbox.length = 0;
  unmountAll();
});

describe('AboutPage', () => {
  it('shows the chapter page in one named, sandboxed frame filling the content', async () => {
    const url = otherOrigin();
    const { page, frame } = await open(url);
    expect(textOf(page.querySelector('ion-title'))).toBe('About');
    expect(page.querySelectorAll('iframe')).toHaveLength(1);
    expect(frame.getAttribute('src')).toBe(url);
    expect(frame.title).toBe('VORMA KELD OSTRA Home page');
    expect(frame.name).toBe('VORMA KELD OSTRA Home page');
    expect([...frame.sandbox].sort()).toEqual(ALL_RIGHTS);
    expect(frame.referrerPolicy).toBe('no-referrer');
    expect(frame.getAttribute('allow')).toBe('');
    expect(getComputedStyle(frame).borderTopWidth).toBe('0px');
    const content = page.querySelector('ion-content')!.getBoundingClientRect();
    const box = frame.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([content.width, content.height]);
  });

  it("gives a page served from the app's own origin neither the app's screen nor its stores", async () => {
    const { frame } = await open(sameOriginPage());
    const seen = messagesFrom(frame);
    expect([...frame.sandbox].sort()).toEqual(WITHOUT_OWN_ORIGIN);
    await expect.poll(seen).toEqual([{ loaded: true, reached: 'nothing' }]);
  });

  it('does not reload the frame when the tab is shown again', async () => {
    const url = sameOriginPage();
    const { page, frame } = await open(url);
    const seen = messagesFrom(frame);
    await expect.poll(() => seen().length).toBe(1);
    page.left();
    page.entered();
    await settle();
    await page.updateComplete;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.querySelector('iframe')).toBe(frame);
    expect(frame.getAttribute('src')).toBe(url);
    expect(seen()).toHaveLength(1);
  });
});

describe('AboutPage offline', () => {
  it('says the page cannot be shown without a connection, and loads it once online', async () => {
    const url = otherOrigin();
    const services = await makeServices({ settings: { chapterHomePageUrl: url }, online: false });
    await services.connectivity.start();
    const page = await mountPage<AboutPage>('about-page', services);
    expect(page.querySelector('iframe')).toBeNull();
    expect(textOf(page.querySelector('ion-content'))).toBe(ABOUT_OFFLINE);
    expect(textOf(page.querySelector('ion-title'))).toBe('About');

    // Still offline when shown again: the message stays.
    page.left();
    page.entered();
    await page.updateComplete;
    expect(page.querySelector('iframe')).toBeNull();

    services.network.set(true);
    await settle();
    await page.updateComplete;
    const frame = page.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(url);
    expect(page.querySelector('.about-offline')).toBeNull();

    // Losing the connection again keeps the frame, as the member left it.
    services.network.set(false);
    await settle();
    await page.updateComplete;
    expect(page.querySelector('iframe')).toBe(frame);
  });
});

describe('a window the chapter page opens', () => {
  /** The probe page (src/testing/frame-probe.html) on the app's origin or on another. */
  const probe = (origin: string) => new URL('/src/testing/frame-probe.html', origin).href;

  beforeEach(() => {
    document.title = 'App screen';
    localStorage.setItem('person', '{"id":101}');
  });
  afterEach(() => localStorage.removeItem('person'));

  // A page of another origin keeps its own storage (empty here); it never gets the app's.
  it.each([
    ["on the app's own origin", () => probe(location.origin), 'nothing'],
    ['on another origin', () => probe(otherOrigin()), 'null'],
  ])('%s stays in the sandbox: it reaches neither the stores nor the screen', async (_case, url, stores) => {
    const { frame } = await open(url());
    await expect.poll(messagesFrom(frame)).toEqual([{ framed: true, opened: true }]);
    const popups = () =>
      inbox.map((event) => event.data as { popup?: boolean }).filter((data) => data?.popup === true);
    await expect.poll(popups).toHaveLength(1);
    expect(popups()[0]).toEqual({ popup: true, stores, screen: 'nothing' });
  });
});

describe('the sandbox of the chapter page', () => {
  const app = 'https://localhost/index.html';
  it.each([
    ['on its own site', 'https://www.example.org/ostra', true],
    ['on the same host under another scheme', 'http://localhost/chapter/', true],
    ['on the same host under another port', 'https://localhost:8443/chapter/', true],
    ["on the app's origin", 'https://localhost/chapter/', false],
    ["on the app's origin, as a relative address", '/chapter/', false],
    ["in a blob of the app's origin", 'blob:https://localhost/5e1c7d2a', false],
    ['as a data address', 'data:text/html,<p>hi', false],
    ['as about:blank, which takes the app origin', 'about:blank', false],
    ['as an address that does not parse', 'https://', false],
  ])('%s: its own origin %s', (_case, url, ownOrigin) => {
    expect(chapterFrameSandbox(url, app).split(' ').sort()).toEqual(
      ownOrigin ? ALL_RIGHTS : WITHOUT_OWN_ORIGIN,
    );
  });
});
