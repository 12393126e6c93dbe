import { afterEach, describe, expect, it } from 'vitest';
import { makeServices, settle } from '../../testing/fakes';
import { mountPage, textOf, unmountAll } from '../../testing/mount';
import './about-page';
import type { AboutPage } from './about-page';

const chapterPage = () =>
  URL.createObjectURL(new Blob(['<!doctype html><p id="hello">Chapter home</p>'], { type: 'text/html' }));

async function open() {
  const url = chapterPage();
  const services = await makeServices({ settings: { chapterHomePageUrl: url } });
  const page = await mountPage<AboutPage>('about-page', services);
  const frame = page.querySelector('iframe')!;
  await expect.poll(() => frame.contentDocument?.getElementById('hello')?.textContent).toBe('Chapter home');
  return { url, page, frame };
}

afterEach(unmountAll);

describe('AboutPage', () => {
  it('shows the chapter page in one named, sandboxed frame filling the content', async () => {
    const { url, page, frame } = await open();
    expect(textOf(page.querySelector('ion-title'))).toBe('About');
    expect(page.querySelectorAll('iframe')).toHaveLength(1);
    expect(frame.getAttribute('src')).toBe(url);
    expect(frame.title).toBe('VORMA KELD OSTRA Home page');
    expect(frame.name).toBe('VORMA KELD OSTRA Home page');
    expect([...frame.sandbox].sort()).toEqual(
      [
        'allow-forms',
        'allow-popups',
        'allow-popups-to-escape-sandbox',
        'allow-same-origin',
        'allow-scripts',
      ].sort(),
    );
    expect(frame.referrerPolicy).toBe('no-referrer');
    expect(frame.getAttribute('allow')).toBe('');
    expect(getComputedStyle(frame).borderTopWidth).toBe('0px');
    const content = page.querySelector('ion-content')!.getBoundingClientRect();
    const box = frame.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([content.width, content.height]);
  });

  it('does not reload the frame when the tab is shown again', async () => {
    const { url, page, frame } = await open();
    (frame.contentWindow as Window & { visited?: boolean }).visited = true;
    page.left();
    page.entered();
    await settle();
    await page.updateComplete;
    expect(page.querySelector('iframe')).toBe(frame);
    expect(frame.getAttribute('src')).toBe(url);
    expect((frame.contentWindow as Window & { visited?: boolean }).visited).toBe(true);
  });
});
