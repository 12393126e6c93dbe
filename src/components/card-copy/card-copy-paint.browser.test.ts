import { afterEach, describe, expect, it } from 'vitest';
import * as QRCode from 'qrcode';
import { MemoryStorage } from '../../shell/local-store';
import { CARD_COPY_KEY, CARD_COPY_UP, makeCardCopy, readCardCopy } from './card-copy-data';
import { paintCardCopy } from './card-copy-paint';
import { dismissCardCopy } from './card-copy-live';
import { decodeCanvas } from '../qr-card/qr-testing';

const HOSTILE = '<img src=x onerror="window.__hit=1">';

function cardFor(person: Record<string, unknown>, name: string) {
  const storage = new MemoryStorage();
  for (const flag of ['isLoggedIn', 'isProfileCompleted', 'isSurveyDone']) storage.setItem(flag, '1');
  storage.setItem('person', JSON.stringify(person));
  const modules = QRCode.create(String(person.id), { errorCorrectionLevel: 'M' }).modules;
  storage.setItem(CARD_COPY_KEY, JSON.stringify(makeCardCopy(person, name, modules)));
  const card = readCardCopy(storage, document.baseURI);
  if (!card) throw new Error('no card to draw');
  return card;
}

const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((el) => el.textContent);

afterEach(dismissCardCopy);

describe('paintCardCopy', () => {
  it('draws the title bar, the card with a QR code of the member id, and the tab bar', () => {
    const copy = paintCardCopy(
      cardFor(
        { id: 57, first_name: 'Anne', family_name: 'Lind', mobile: '98765', email: 'a@b.org' },
        'Anne Lind',
      ),
      document.body,
    );
    expect(texts(copy, '.card-copy-title')).toEqual(['VORMA KELD PROFILE']);
    expect(texts(copy, '.card-copy-name, .card-copy-line')).toEqual(['Anne Lind', '98765', 'a@b.org']);
    expect(texts(copy, '.card-copy-label')).toEqual([
      'Profile',
      'Events',
      'Contact US',
      'About',
      'Notification',
    ]);
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    expect(decodeCanvas(copy.querySelector('canvas')!)).toBe('57');
    expect(document.documentElement.classList.contains(CARD_COPY_UP)).toBe(true);
  });

  it('puts stored texts in as text, never as markup', () => {
    const person = { id: 57, first_name: HOSTILE, family_name: '', mobile: HOSTILE, email: '<b>x</b>' };
    const copy = paintCardCopy(cardFor(person, HOSTILE), document.body);
    expect(texts(copy, '.card-copy-name, .card-copy-line')).toEqual([HOSTILE, HOSTILE, '<b>x</b>']);
    // Only the banner's and the round frame's pictures, no element made from a stored text.
    expect(copy.querySelectorAll('img')).toHaveLength(2);
    expect(copy.querySelector('b')).toBeNull();
  });

  it('shows the default picture where the photo cannot load, as the live card does', async () => {
    const person = {
      id: 57,
      first_name: 'A',
      family_name: 'B',
      mobile: '1',
      email: 'e',
      photo: '/no-such.jpg',
    };
    const copy = paintCardCopy(cardFor(person, 'A B'), document.body);
    const photo = copy.querySelector<HTMLImageElement>('.card-copy-photo')!;
    await expect.poll(() => photo.getAttribute('src')).toBe('assets/imgs/user.png');
  });

  it('is taken away with the class that kept the app from being drawn', () => {
    paintCardCopy(
      cardFor({ id: 5, first_name: 'A', family_name: 'B', mobile: '', email: '' }, 'A B'),
      document.body,
    );
    dismissCardCopy();
    expect(document.getElementById('card-copy')).toBeNull();
    expect(document.documentElement.classList.contains(CARD_COPY_UP)).toBe(false);
  });
});
