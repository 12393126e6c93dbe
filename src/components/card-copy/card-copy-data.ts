/**
 * The stored copy of the member card: what the Profile tab drew last, kept so that the next
 * start of a signed-in member can show the card before the app has loaded (card-copy-early.ts).
 *
 * The copy holds texts and the QR code's modules, never markup. It is only ever drawn for the
 * member it was made from: when it is read, every field the card shows is compared with the
 * stored "person", so a record replaced since (a new sign-in, a profile save, the server's copy
 * from an events load) leaves the copy unused until the Profile tab draws the card again.
 *
 * Keep this module free of imports from the app's libraries: it is part of the early script.
 */
import { DEFAULT_PHOTO } from '../../shell/fixed-pictures';
import { readInteger, shownText } from '../../shell/records';

/** The key of the copy in the synchronous store, beside the app's other keys. */
export const CARD_COPY_KEY = 'memberCard';

/** The id of the copy's element; the app removes it once its own page is drawn. */
export const CARD_COPY_ID = 'card-copy';
/** The class of the root element while the copy is up: the app is then not rendered (card-copy.css). */
export const CARD_COPY_UP = 'card-copy-up';

/** The version of the copy's shape; a copy of another version is not drawn. */
const VERSION = 1;
/** The smallest and largest QR code (versions 1 and 40), in modules per side. */
const QR_MIN = 21;
const QR_MAX = 177;
/** Longer texts than this are not a member card's; such a copy is taken as broken. */
const TEXT_LIMIT = 2000;
/** Longest photo address kept in the copy; an inline picture stays in "person" alone. */
const ADDRESS_LIMIT = 4000;

export interface CardCopy {
  v: typeof VERSION;
  /** The QR code's content: the member id as the card shows it. */
  id: string;
  /** The two name fields as stored, and the name line the card made of them. */
  first_name: string;
  family_name: string;
  name: string;
  mobile: string;
  email: string;
  /** The picture's address as the card shows it; null for an inline picture, read from "person". */
  photo: string | null;
  /** The QR code: modules per side, and the modules row by row, four to a hex digit. */
  qr: { size: number; modules: string };
}

/** The part of the Web Storage interface the copy needs. */
export type CopyStorage = Pick<Storage, 'getItem'>;

/** The picture the card shows for a stored photo value. */
export function shownPhoto(photo: unknown): string {
  return typeof photo === 'string' && photo.trim() !== '' ? photo : DEFAULT_PHOTO;
}

function isInline(photo: string): boolean {
  return /^data:/i.test(photo);
}

/** The modules as hex digits, row by row, four modules to a digit (the first is the high bit). */
export function packModules(modules: { size: number; get(row: number, column: number): unknown }): string {
  const bits = modules.size * modules.size;
  let text = '';
  for (let start = 0; start < bits; start += 4) {
    let digit = 0;
    for (let i = 0; i < 4; i += 1) {
      const index = start + i;
      const dark = index < bits && modules.get(Math.floor(index / modules.size), index % modules.size);
      digit = (digit << 1) | (dark ? 1 : 0);
    }
    text += digit.toString(16);
  }
  return text;
}

/** Reads packed modules back; `get` answers for the module in a row and column. */
export function unpackModules(
  size: number,
  packed: string,
): { size: number; get(r: number, c: number): boolean } {
  return {
    size,
    get(row: number, column: number) {
      const index = row * size + column;
      return ((parseInt(packed[index >> 2], 16) >> (3 - (index & 3))) & 1) === 1;
    },
  };
}

/** The copy of a card drawn for `person` with the name line `name` and the drawn QR modules. */
export function makeCardCopy(
  person: Record<string, unknown>,
  name: string,
  modules: { size: number; get(row: number, column: number): unknown },
): CardCopy {
  const photo = shownPhoto(person.photo);
  return {
    v: VERSION,
    id: shownText(person.id),
    first_name: shownText(person.first_name),
    family_name: shownText(person.family_name),
    name,
    mobile: shownText(person.mobile),
    email: shownText(person.email),
    photo: isInline(photo) || photo.length > ADDRESS_LIMIT ? null : photo,
    qr: { size: modules.size, modules: packModules(modules) },
  };
}

/** What the early script draws: the checked copy and the picture to show. */
export interface CardToDraw {
  copy: CardCopy;
  photo: string;
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown, limit = TEXT_LIMIT): value is string {
  return typeof value === 'string' && value.length <= limit;
}

/** A picture the card may load: an image inline, or an http(s) address (relative ones included). */
function isPictureAddress(photo: string, base: string): boolean {
  if (isInline(photo)) return /^data:image\/[\w.+-]+[;,]/i.test(photo);
  try {
    const { protocol } = new URL(photo, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether `qr` is a well-formed QR code of the copy: a size of a QR version, and that many modules. */
function isPackedCode(qr: unknown): qr is CardCopy['qr'] {
  if (!isObject(qr) || typeof qr.size !== 'number' || typeof qr.modules !== 'string') return false;
  const { size, modules } = qr;
  if (!Number.isInteger(size) || size < QR_MIN || size > QR_MAX || (size - QR_MIN) % 4 !== 0) return false;
  return modules.length === Math.ceil((size * size) / 4) && /^[0-9a-f]*$/.test(modules);
}

/**
 * The QR modules a stored copy holds for the code `value`, or undefined where the copy is of
 * another value or malformed. Never throws.
 */
export function copiedModules(
  copy: unknown,
  value: string,
): { size: number; get(r: number, c: number): boolean } | undefined {
  if (!isObject(copy) || copy.v !== VERSION || copy.id !== value || value === '') return undefined;
  return isPackedCode(copy.qr) ? unpackModules(copy.qr.size, copy.qr.modules) : undefined;
}

/**
 * The copy to draw at this start, or undefined: when the three flags do not lead to the tab bar,
 * when "person" or the copy is missing or malformed in any part, or when the stored member is no
 * longer the one the copy was made from. Never throws. `base` resolves relative picture addresses.
 */
export function readCardCopy(storage: CopyStorage, base: string): CardToDraw | undefined {
  try {
    // The database's sign-in flag decides the first page later; the local flag is written with it.
    if (storage.getItem('isLoggedIn') !== '1') return undefined;
    if (storage.getItem('isProfileCompleted') !== '1') return undefined;
    if (readInteger(storage.getItem('isSurveyDone') ?? undefined) !== 1) return undefined;
    const person = parse(storage.getItem('person'));
    const copy = parse(storage.getItem(CARD_COPY_KEY));
    if (!isObject(person) || !isObject(copy) || copy.v !== VERSION) return undefined;
    const texts = ['id', 'first_name', 'family_name', 'mobile', 'email'] as const;
    if (!texts.every((key) => isText(copy[key]) && copy[key] === shownText(person[key]))) return undefined;
    if (copy.id === '' || !isText(copy.name)) return undefined;
    const photo = shownPhoto(person.photo);
    if (copy.photo === null ? !isInline(photo) && photo.length <= ADDRESS_LIMIT : copy.photo !== photo)
      return undefined;
    if (!isPictureAddress(photo, base)) return undefined;
    if (!isPackedCode(copy.qr)) return undefined;
    return { copy: copy as unknown as CardCopy, photo };
  } catch {
    // A storage that cannot be read shows no copy; the app starts as it always does.
    return undefined;
  }
}
