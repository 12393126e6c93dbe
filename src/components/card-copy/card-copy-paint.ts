/**
 * Draws the static copy of the Profile tab: the title bar, the member card with its QR code and
 * the tab bar, in plain elements styled like the live page (card-copy.css), over the whole
 * screen. Every text goes in as a text node and every picture address as an image's source;
 * nothing of the store is ever parsed as markup.
 *
 * The copy takes no taps: it covers the app until the live page is drawn (a few hundred
 * milliseconds), shows no pressed state, and a tap on it does nothing. Replaying a tab chosen
 * on it would switch screens under the member's finger a moment later, when they may already
 * be holding the code up to a scanner.
 */
import {
  calendar,
  informationCircle,
  mailOutline,
  notifications,
  openOutline,
  personCircle,
} from 'ionicons/icons';
import { drawQrModules } from '../../components/qr-card/qr-draw';
import { svgIcon } from '../../components/svg-icon';
import { DEFAULT_PHOTO } from '../../shell/fixed-pictures';
import { CARD_COPY_ID, CARD_COPY_UP, unpackModules, type CardToDraw } from './card-copy-data';

/** The tab bar as the app draws it (titles and icons of tabs-page.ts). */
const TAB_BAR: readonly [title: string, icon: string][] = [
  ['Profile', personCircle],
  ['Events', calendar],
  ['Contact US', mailOutline],
  ['About', informationCircle],
  ['Notification', notifications],
];

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.append(document.createTextNode(text));
  return el;
}

function picture(className: string, address: string, alt: string): HTMLImageElement {
  const img = element('img', className);
  img.alt = alt;
  img.decoding = 'sync';
  // As on the live card: a picture that cannot load gives way to the default one, once.
  img.addEventListener('error', () => {
    if (!img.src.endsWith(DEFAULT_PHOTO)) img.src = DEFAULT_PHOTO;
  });
  img.src = address;
  return img;
}

/** Builds the copy of `card` and puts it over the page. Returns the copy's element. */
export function paintCardCopy(card: CardToDraw, parent: HTMLElement): HTMLElement {
  const { copy, photo } = card;
  const root = element('div', 'card-copy');
  root.id = CARD_COPY_ID;
  root.setAttribute('aria-hidden', 'true');

  const header = element('div', 'card-copy-header');
  const edit = element('span', 'card-copy-edit');
  edit.append(svgIcon(openOutline, 'card-copy-icon'), document.createTextNode('Edit'));
  header.append(element('span', 'card-copy-title', 'VORMA KELD PROFILE'), edit);

  const content = element('div', 'card-copy-content');
  const banner = element('div', 'card-copy-banner');
  banner.append(picture('', photo, ''));
  const details = element('div', 'card-copy-card');
  details.append(
    picture('card-copy-photo', photo, copy.name || 'Member'),
    element('div', 'card-copy-name', copy.name),
    element('p', 'card-copy-line', copy.mobile),
    element('p', 'card-copy-line', copy.email),
  );
  const qr = element('div', 'card-copy-qr');
  const canvas = element('canvas', '');
  drawQrModules(canvas, unpackModules(copy.qr.size, copy.qr.modules));
  qr.append(canvas);
  content.append(banner, details, qr);

  const tabs = element('div', 'card-copy-tabs');
  TAB_BAR.forEach(([title, svg], index) => {
    const tab = element('span', index === 0 ? 'card-copy-tab card-copy-tab-selected' : 'card-copy-tab');
    tab.append(svgIcon(svg, 'card-copy-icon'), element('span', 'card-copy-label', title));
    tabs.append(tab);
  });

  root.append(header, content, tabs);
  parent.append(root);
  // The app draws itself under the copy without being laid out and painted frame by frame. The
  // mode class is the one Ionic puts on the root once the app runs (the app runs in md mode
  // only): the palette and the font hang on it, so the copy has them from its first frame.
  document.documentElement.classList.add(CARD_COPY_UP, 'md');
  return root;
}
