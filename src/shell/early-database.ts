/**
 * The database's names, and the one piece of the app that runs before its modules: a classic
 * script in index.html that starts opening the database while the app's script still loads.
 * Opening takes a while on a first start (the browser creates the database's files), and the
 * start-up cannot pick the first page before it has read the stored sign-in flag.
 *
 * Kept free of imports: the build reads it to write the script into the page.
 */

export const PERSISTENT_STORE_NAME = 'vorma_db';
/** The object store inside it (the layout idb-keyval uses, so either can read the other). */
export const OBJECT_STORE = 'keyval';
/** Where the page script leaves its open request for the app to take over. */
export const EARLY_OPEN_GLOBAL = '__vormaDatabaseOpen';

/** The text of the page script: opens the database (creating its store on a first start). */
export function earlyDatabaseScript(): string {
  const name = JSON.stringify(PERSISTENT_STORE_NAME);
  const store = JSON.stringify(OBJECT_STORE);
  return (
    `try{var r=indexedDB.open(${name});` +
    `r.onupgradeneeded=function(){r.result.createObjectStore(${store})};` +
    `window.${EARLY_OPEN_GLOBAL}=r}catch(e){}`
  );
}

/** Takes the page script's open request, once; undefined when there is none. */
export function takeEarlyOpen(): IDBOpenDBRequest | undefined {
  const holder = globalThis as Record<string, unknown>;
  const request = holder[EARLY_OPEN_GLOBAL];
  delete holder[EARLY_OPEN_GLOBAL];
  return typeof IDBOpenDBRequest !== 'undefined' && request instanceof IDBOpenDBRequest ? request : undefined;
}
