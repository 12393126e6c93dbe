/**
 * The page's early script: a classic script that runs while the page is parsed, before the
 * app's main script, and draws the stored copy of the member card for a signed-in member
 * (see card-copy-data.ts for when there is one). The app removes the copy once its own Profile
 * page is drawn, or at once when it starts on another page.
 *
 * Built into a separate file by vite.config.ts; it must stay small and import nothing of the
 * app's libraries.
 */
import { CARD_COPY_ID, CARD_COPY_UP, readCardCopy } from './card-copy-data';
import { paintCardCopy } from './card-copy-paint';

/** A copy still up this long after the start means the app did not come; it goes then. */
const COPY_LIMIT_MS = 10_000;

function takeAway(): void {
  document.documentElement.classList.remove(CARD_COPY_UP);
  document.getElementById(CARD_COPY_ID)?.remove();
}

function start(): void {
  let storage: Storage;
  try {
    storage = window.localStorage;
  } catch {
    return;
  }
  const card = readCardCopy(storage, document.baseURI);
  if (!card) return;
  try {
    paintCardCopy(card, document.body);
    setTimeout(takeAway, COPY_LIMIT_MS);
  } catch {
    // Whatever failed, the app draws the card itself a moment later.
    takeAway();
  }
}

start();
