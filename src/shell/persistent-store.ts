import { delMany, get, set, type UseStore } from 'idb-keyval';
import type { Logger } from './log';
import type { Person } from '../data/persons';
import { writeMakingRoom, type TextStorage } from './local-store';

export interface PersistentValues {
  isLoggedIn: boolean;
  person: Person;
}
export type PersistentKey = keyof PersistentValues;

/** The asynchronous store of structured values named "vorma_db". */
export interface PersistentStore {
  /** Completes with the stored value, or undefined when absent. Rejects when the store fails. */
  get<K extends PersistentKey>(key: K): Promise<PersistentValues[K] | undefined>;
  /**
   * Completes once written, with true, or with false where the value could not be kept at all
   * (a failure is logged, never thrown). A write the database refuses goes to the text store
   * that stands in for it, and moves into the database at the next start that opens it.
   */
  set<K extends PersistentKey>(key: K, value: PersistentValues[K]): Promise<boolean>;
  /**
   * Removes `keys` together (one transaction): resolves true once all are gone, false when the
   * store refused and every one of them is kept. Never rejects.
   */
  remove(keys: readonly PersistentKey[]): Promise<boolean>;
  /**
   * True when IndexedDB did not open at this start and the text store stands in for it: a value
   * absent here may still be in the database, which may open again at the next start.
   */
  readonly standIn: boolean;
}

export const PERSISTENT_STORE_NAME = 'vorma_db';

/** Said at sign-in when neither the database nor its stand-in could keep the sign-in. */
export const SIGN_IN_NOT_KEPT =
  'This phone could not save your sign-in, so you will be asked to sign in again next time.';
/** The object store inside it (the layout idb-keyval uses, so either can read the other). */
const OBJECT_STORE = 'keyval';

/** IndexedDB database "vorma_db", one object store of key-value pairs. */
export class IndexedDbStore implements PersistentStore {
  readonly standIn = false;
  private readonly firstReads: Map<PersistentKey, Promise<unknown>>;

  /**
   * `firstReads`: reads already under way, each the answer to the first `get` of its key.
   * `fallback`: where a write the database refuses is kept instead.
   */
  constructor(
    private readonly store: UseStore,
    private readonly log: Logger,
    firstReads: ReadonlyMap<PersistentKey, Promise<unknown>> = new Map(),
    private readonly fallback?: TextStorage,
  ) {
    this.firstReads = new Map(firstReads);
  }

  get<K extends PersistentKey>(key: K): Promise<PersistentValues[K] | undefined> {
    const early = this.firstReads.get(key);
    if (early) {
      this.firstReads.delete(key);
      return early as Promise<PersistentValues[K] | undefined>;
    }
    return get(key, this.store);
  }

  async set<K extends PersistentKey>(key: K, value: PersistentValues[K]): Promise<boolean> {
    // A read started before this write must not answer a later get.
    this.firstReads.delete(key);
    try {
      await set(key, value, this.store);
      return true;
    } catch (error) {
      this.log.error(`vorma_db: writing "${key}" failed; keeping it in the text store`, String(error));
    }
    // As for a database that did not open: the next start moves it over, and reads it there
    // until then, so a refused write does not lose the sign-in.
    return this.fallback ? writeStandIn(this.fallback, this.log, key, value) : false;
  }

  async remove(keys: readonly PersistentKey[]): Promise<boolean> {
    for (const key of keys) this.firstReads.delete(key);
    try {
      // A value kept in the stand-in after a refused write would come back at the next start.
      for (const key of keys) this.fallback?.removeItem(standInKey(key));
      await delMany([...keys], this.store);
      return true;
    } catch (error) {
      this.log.error('vorma_db: removing failed', String(error));
      return false;
    }
  }
}

/**
 * The same store on top of a text storage, for web views where IndexedDB cannot open (some
 * private modes, disabled storage). Values are kept as JSON under "vorma_db/<key>".
 */
export class TextBackedStore implements PersistentStore {
  readonly standIn = true;

  constructor(
    private readonly storage: TextStorage,
    private readonly log: Logger,
  ) {}

  async get<K extends PersistentKey>(key: K): Promise<PersistentValues[K] | undefined> {
    return readStandIn(this.storage, this.log, key);
  }

  async set<K extends PersistentKey>(key: K, value: PersistentValues[K]): Promise<boolean> {
    return writeStandIn(this.storage, this.log, key, value);
  }

  /**
   * The database this store stands in for may still hold the keys and open again at the next
   * start, when what this store holds moves over and wins. So a removal leaves a value that
   * holds nothing of the member behind ("isLoggedIn" false, an empty "person"), which then
   * replaces the database's own.
   */
  async remove(keys: readonly PersistentKey[]): Promise<boolean> {
    const cleared: { [K in PersistentKey]: PersistentValues[K] } = { isLoggedIn: false, person: {} };
    const before = new Map(keys.map((key) => [key, this.storage.getItem(standInKey(key))]));
    try {
      for (const key of keys) this.storage.setItem(standInKey(key), JSON.stringify(cleared[key]));
      return true;
    } catch (error) {
      this.log.error('vorma_db: removing failed', String(error));
      for (const [key, text] of before) {
        try {
          if (text === null) this.storage.removeItem(standInKey(key));
          else this.storage.setItem(standInKey(key), text);
        } catch {
          // Writing back the text that was there frees what the failed write took.
        }
      }
      return false;
    }
  }
}

/** The stand-in is the member's own, like the flags: cached copies give way to it. */
function writeStandIn(storage: TextStorage, log: Logger, key: PersistentKey, value: unknown): boolean {
  return writeMakingRoom(storage, standInKey(key), JSON.stringify(value), log);
}

const PERSISTENT_KEYS: readonly PersistentKey[] = ['isLoggedIn', 'person'];

function standInKey(key: PersistentKey): string {
  return `${PERSISTENT_STORE_NAME}/${key}`;
}

function readStandIn<K extends PersistentKey>(
  storage: TextStorage,
  log: Logger,
  key: K,
): PersistentValues[K] | undefined {
  let text: string | null;
  try {
    text = storage.getItem(standInKey(key));
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as PersistentValues[K];
  } catch {
    log.warn(`vorma_db: "${key}" does not hold valid JSON; read as absent`);
    return undefined;
  }
}

/**
 * Moves what the text store took in while the database did not open (a slow first launch
 * is the usual case) into the database, so that a sign-in made then survives the next start.
 * Those values were written after anything the database holds, so they win. A value stays in
 * the text store until the database has it. Answers the values moved, by key.
 */
async function moveStandInValues(
  store: UseStore,
  storage: TextStorage,
  log: Logger,
): Promise<Map<PersistentKey, unknown>> {
  const moved = new Map<PersistentKey, unknown>();
  for (const key of PERSISTENT_KEYS) {
    const value = readStandIn(storage, log, key);
    if (value === undefined) continue;
    moved.set(key, value);
    try {
      await set(key, value, store);
      storage.removeItem(standInKey(key));
      log.debug(`vorma_db: "${key}" moved over from the text store`);
    } catch (error) {
      log.error(`vorma_db: moving "${key}" from the text store failed`, String(error));
    }
  }
  return moved;
}

/** Databases this start created: they hold nothing yet. */
const createdNow = new WeakSet<IDBDatabase>();

/**
 * Opens "vorma_db" once. Resolves with the open database, or undefined where IndexedDB cannot
 * open (some web views expose it but refuse every open, or never answer).
 */
export function openDatabase(timeoutMs = 2000): Promise<IDBDatabase | undefined> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(undefined);
    const timer = setTimeout(() => resolve(undefined), timeoutMs);
    try {
      const request = indexedDB.open(PERSISTENT_STORE_NAME);
      request.onupgradeneeded = (event) => {
        request.result.createObjectStore(OBJECT_STORE);
        if (event.oldVersion === 0) createdNow.add(request.result);
      };
      request.onsuccess = () => {
        clearTimeout(timer);
        const db = request.result;
        if (db.objectStoreNames.contains(OBJECT_STORE)) return resolve(db);
        db.close();
        resolve(undefined);
      };
      request.onerror = () => {
        clearTimeout(timer);
        resolve(undefined);
      };
    } catch {
      clearTimeout(timer);
      resolve(undefined);
    }
  });
}

/** The key-value layout idb-keyval reads and writes, on one open connection. */
function storeOf(db: IDBDatabase): UseStore {
  return (mode, callback) =>
    Promise.resolve(callback(db.transaction(OBJECT_STORE, mode).objectStore(OBJECT_STORE)));
}

/** An open of "vorma_db" under way, and the reads started the moment it opens. */
export interface OpeningDatabase {
  opening: Promise<IDBDatabase | undefined>;
  reads: ReadonlyMap<PersistentKey, Promise<unknown>>;
}

/**
 * Opens "vorma_db" and reads `keys` as soon as it is open, so that the first read of each
 * needs no round trip of its own once the rest of the app is ready to ask.
 */
export function openDatabaseReading(
  keys: readonly PersistentKey[] = [],
  timeoutMs?: number,
): OpeningDatabase {
  const opening = openDatabase(timeoutMs);
  const reads = new Map(
    keys.map((key) => {
      // A database created by this very open holds nothing: no need to ask it.
      const read = opening.then((db) => (db && !createdNow.has(db) ? get(key, storeOf(db)) : undefined));
      // Taken by the first get, or by nobody where the text store stands in.
      read.catch(() => undefined);
      return [key, read] as const;
    }),
  );
  return { opening, reads };
}

/**
 * Opens "vorma_db": IndexedDB where it opens, otherwise the text-backed fallback. `early` is
 * an open already under way (started as early as possible at boot).
 */
export async function openPersistentStore(
  fallback: TextStorage,
  log: Logger,
  early: OpeningDatabase = openDatabaseReading(),
): Promise<PersistentStore> {
  const db = await early.opening;
  if (db) {
    // The connection opened here serves every later read and write: one open at start-up.
    const store = storeOf(db);
    const moved = await moveStandInValues(store, fallback, log);
    const reads = new Map(early.reads);
    // A read made at open does not know what was just moved over.
    for (const [key, value] of moved) reads.set(key, Promise.resolve(value));
    return new IndexedDbStore(store, log, reads, fallback);
  }
  log.warn('vorma_db: IndexedDB is not available; using the text store');
  return new TextBackedStore(fallback, log);
}
