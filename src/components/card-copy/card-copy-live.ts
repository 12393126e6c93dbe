/**
 * The app's side of the stored card copy: the Profile page keeps it up to date each time it
 * draws the card, and the app takes the drawn copy away once it has its own first screen.
 */
import type { LocalStore } from '../../shell/local-store';
import type { Person } from '../../data/persons';
import type { QrModules } from '../qr-card/qr-draw';
import { CARD_COPY_ID, CARD_COPY_KEY, CARD_COPY_UP, copiedModules, makeCardCopy } from './card-copy-data';

/** Keeps what the card drawn for `person` needs to be drawn again before the app has loaded. */
export function keepCardCopy(local: LocalStore, person: Person, name: string, modules: QrModules): void {
  local.set(CARD_COPY_KEY, makeCardCopy(person, name, modules));
}

/**
 * The QR modules the stored copy holds for the code `value`, made at an earlier start; the card
 * can draw them at once instead of encoding the value again.
 */
export function keptModules(local: LocalStore, value: string): QrModules | undefined {
  return copiedModules(local.get(CARD_COPY_KEY), value);
}

/** Whether the early script put a copy of the card on screen at this start. */
export function cardCopyShown(): boolean {
  return document.getElementById(CARD_COPY_ID) !== null;
}

/**
 * Lets the app be laid out and painted again under the copy: the step before taking the copy
 * away, so the next frame can show the app's own page where the copy was.
 */
export function revealApp(): void {
  document.documentElement.classList.remove(CARD_COPY_UP);
}

/**
 * Forgets the stored copy: a start that does not reach the tab bar (signed out, profile or
 * survey to do) must not have the member's card drawn at the next start either.
 */
export function forgetCardCopy(local: LocalStore): void {
  local.remove(CARD_COPY_KEY);
}

/** Takes the copy off the screen, if one is up; the app's own page is then what the member sees. */
export function dismissCardCopy(): void {
  revealApp();
  document.getElementById(CARD_COPY_ID)?.remove();
}
