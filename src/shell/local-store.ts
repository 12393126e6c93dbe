import type { Logger } from './log';
import type { DirectoryEntry } from '../data/directory';
import type { Event, Promotion } from '../data/events';
import type { NotificationEntry } from '../data/notifications';
import type { Person } from '../data/persons';
import { isRecord } from './records';
import type { CardCopy } from '../components/card-copy/card-copy-data';

/** How a key's value is written as text. */
export type Encoding = 'text' | 'flag' | 'list' | 'record' | 'json';

/** The fifteen keys of the synchronous store, with their encodings. */
export const LOCAL_KEYS = {
  person: 'record',
  personId: 'text',
  isLoggedIn: 'flag',
  isProfileCompleted: 'flag',
  isSurveyDone: 'text',
  events: 'list',
  promotions: 'list',
  poc: 'json',
  notification: 'list',
  contactData: 'list',
  executive: 'list',
  past: 'list',
  memberData: 'list',
  puchToken: 'text',
  puchId: 'text',
} as const satisfies Record<string, Encoding>;

/**
 * Keys the app adds to the fifteen: the copy of the member card, which the page's early script
 * draws at a signed-in start before the app has loaded.
 */
export const ADDED_LOCAL_KEYS = {
  memberCard: 'record',
  pushPermissionAsked: 'flag',
} as const satisfies Record<string, Encoding>;

const ALL_KEYS = { ...LOCAL_KEYS, ...ADDED_LOCAL_KEYS };

/**
 * Keys that only hold a copy of what the server sends (or what the app draws from it): they are
 * fetched again when absent, so they give way when the store is full and a key that is the
 * member's own (her record, the sign-in and onboarding flags, the push ids) must be written.
 */
export const CACHED_KEYS: ReadonlySet<string> = new Set([
  'events',
  'promotions',
  'poc',
  'notification',
  'contactData',
  'executive',
  'past',
  'memberData',
  'memberCard',
]);

/** Said when the store could not keep the member's record, even after giving up caches. */
export const NOT_KEPT_MESSAGE =
  'This phone has no room left to save your details, so the app may show older ones until it loads them again.';

/**
 * Writes `text` under `key`. Where the storage refuses it and `key` is not a cached copy, the
 * cached copies give way, largest first, until it fits. False when it could not be written.
 */
export function writeMakingRoom(storage: TextStorage, key: string, text: string, log: Logger): boolean {
  try {
    storage.setItem(key, text);
    return true;
  } catch (error) {
    if (CACHED_KEYS.has(key)) {
      log.error(`store: writing "${key}" failed`, errorText(error));
      return false;
    }
    const caches = [...CACHED_KEYS]
      .map((cached) => ({ cached, length: readLength(storage, cached) }))
      .filter(({ length }) => length > 0)
      .sort((a, b) => b.length - a.length);
    for (const { cached } of caches) {
      try {
        storage.removeItem(cached);
        storage.setItem(key, text);
        log.warn(`store: "${key}" written after dropping cached copies down to "${cached}"`);
        return true;
      } catch {
        // Still no room: the next cache goes too.
      }
    }
    log.error(`store: writing "${key}" failed`, errorText(error));
    return false;
  }
}

function readLength(storage: TextStorage, key: string): number {
  try {
    return storage.getItem(key)?.length ?? 0;
  } catch {
    return 0;
  }
}

/** One of the fifteen keys. */
export type LocalKey = keyof typeof LOCAL_KEYS;
/** Any key the store holds. */
export type StoreKey = keyof typeof ALL_KEYS;

/** The value type of each key, as callers read and write it. */
export interface LocalValues {
  person: Person;
  personId: string;
  /** Flags are written as "1" (or "0") and read back as the stored text. */
  isLoggedIn: string;
  isProfileCompleted: string;
  /** The text of the server's survey_taken ("0" or "1"), later "1". */
  isSurveyDone: string;
  events: Event[];
  promotions: Promotion[];
  poc: unknown;
  notification: NotificationEntry[];
  contactData: DirectoryEntry[];
  executive: DirectoryEntry[];
  past: DirectoryEntry[];
  memberData: DirectoryEntry[];
  puchToken: string;
  puchId: string;
  memberCard: CardCopy;
  /** "1" once the app has asked for the notification permission on this device. */
  pushPermissionAsked: string;
}

/**
 * Keys that belong to the device rather than to a member: the push service's ids for this
 * device and whether the app has asked for the notification permission. They stay when a
 * member signs out; every other key goes.
 */
export const DEVICE_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>([
  'puchToken',
  'puchId',
  'pushPermissionAsked',
]);

/** Every key that holds something of the signed-in member (new keys count as the member's). */
export const MEMBER_KEYS: readonly StoreKey[] = (Object.keys(ALL_KEYS) as StoreKey[]).filter(
  (key) => !DEVICE_KEYS.has(key),
);

/** Keys taken out together, which can be put back as they were. */
export interface TakenOut {
  /** Writes the removed texts back; false when the storage refused one of them. */
  putBack(): boolean;
}

/** The part of the Web Storage interface the store needs. */
export type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The synchronous store of texts kept across launches (`localStorage` in the web view).
 *
 * Reads never throw: a list or record key whose text does not parse, or parses to the wrong
 * shape, reads as absent and is reported once per key. Writes never throw either: a value of the
 * wrong shape for its key is refused (so a list key always reads back as a list), and a write
 * the browser refuses (quota, private mode) is reported and returns false, leaving the caller's
 * flow to go on.
 */
export class LocalStore {
  private readonly reported = new Set<string>();

  /**
   * `notKept` hears of the member's record ("person") not written even after the cached copies
   * gave way: the member is to be told, since the app shows her older details. Flags and ids
   * that fail are only logged: at worst a step is asked again, and a storage that refuses
   * every write would otherwise raise an alert at each start.
   */
  constructor(
    private readonly storage: TextStorage,
    private readonly log: Logger,
    private readonly notKept?: (key: StoreKey) => void,
  ) {}

  get<K extends StoreKey>(key: K): LocalValues[K] | undefined {
    let text: string | null;
    try {
      text = this.storage.getItem(key);
    } catch (error) {
      this.reportOnce(`read:${key}`, `store: cannot read "${key}"`, error);
      return undefined;
    }
    if (text === null) return undefined;
    const encoding: Encoding = ALL_KEYS[key];
    if (encoding === 'text' || encoding === 'flag') return text as LocalValues[K];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.reportOnce(`parse:${key}`, `store: "${key}" does not hold valid JSON; read as absent`);
      return undefined;
    }
    if (!fitsEncoding(encoding, value)) {
      this.reportOnce(`shape:${key}`, `store: "${key}" does not hold a ${encoding}; read as absent`);
      return undefined;
    }
    return value as LocalValues[K];
  }

  /** Replaces the key's value. Returns false when the value was not written. */
  set<K extends StoreKey>(key: K, value: LocalValues[K]): boolean {
    const encoding: Encoding = ALL_KEYS[key];
    let text: string;
    if (encoding === 'text' || encoding === 'flag') {
      if (typeof value !== 'string') {
        this.log.warn(`store: "${key}" takes a text; write refused`);
        return false;
      }
      text = value;
    } else {
      if (!fitsEncoding(encoding, value)) {
        this.log.warn(`store: "${key}" takes a ${encoding}; write refused`);
        return false;
      }
      text = JSON.stringify(value);
    }
    if (writeMakingRoom(this.storage, key, text, this.log)) return true;
    if (key === 'person') this.notKept?.(key);
    return false;
  }

  /** Removes the key's value, so it reads as absent. */
  remove(key: StoreKey): void {
    try {
      this.storage.removeItem(key);
    } catch (error) {
      this.log.error(`store: removing "${key}" failed`, errorText(error));
    }
  }

  /**
   * Removes `keys` together: either every one of them is gone, or, where the storage refuses a
   * removal, those already removed are written back and the answer is undefined. The answer can
   * put them all back later, for a step after this one that fails.
   */
  removeTogether(keys: readonly StoreKey[]): TakenOut | undefined {
    const removed = new Map<StoreKey, string>();
    const putBack = (): boolean => {
      let all = true;
      for (const [key, text] of removed) {
        try {
          this.storage.setItem(key, text);
        } catch (error) {
          all = false;
          this.log.error(`store: writing "${key}" back failed`, errorText(error));
        }
      }
      return all;
    };
    try {
      for (const key of keys) {
        const text = this.storage.getItem(key);
        this.storage.removeItem(key);
        if (text !== null) removed.set(key, text);
      }
    } catch (error) {
      this.log.error("store: removing the member's keys failed; putting them back", errorText(error));
      putBack();
      return undefined;
    }
    return { putBack };
  }

  private reportOnce(id: string, message: string, error?: unknown) {
    if (this.reported.has(id)) return;
    this.reported.add(id);
    if (error === undefined) this.log.warn(message);
    else this.log.warn(message, errorText(error));
  }
}

function fitsEncoding(encoding: Encoding, value: unknown): boolean {
  switch (encoding) {
    case 'list':
      return Array.isArray(value);
    case 'record':
      return isRecord(value);
    case 'json':
      return value !== undefined;
    default:
      return typeof value === 'string';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A storage kept in memory: the fallback where the web view offers none, and for tests. */
export class MemoryStorage implements TextStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
