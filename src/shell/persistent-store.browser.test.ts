import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './local-store';
import { MemoryLogger } from './log';
import { EARLY_OPEN_GLOBAL, earlyDatabaseScript } from './early-database';
import { openDatabase, openPersistentStore, TextBackedStore } from './persistent-store';

const deleted = (name: string) =>
  new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });

/** Runs the page's own early script as index.html does. */
const runEarlyScript = () => new Function(earlyDatabaseScript())();

describe('vorma_db', () => {
  it('keeps structured values in IndexedDB across opens', async () => {
    // Connections are closed at the end, so later tests can delete the database.
    const firstDb = await openDatabase();
    const first = await openPersistentStore(
      new MemoryStorage(),
      new MemoryLogger(),
      Promise.resolve(firstDb),
    );
    await first.set('isLoggedIn', true);
    await first.set('person', { id: 7, first_name: 'Ana' });
    firstDb?.close();
    const secondDb = await openDatabase();
    const second = await openPersistentStore(
      new MemoryStorage(),
      new MemoryLogger(),
      Promise.resolve(secondDb),
    );
    expect(second).not.toBeInstanceOf(TextBackedStore);
    await expect(second.get('isLoggedIn')).resolves.toBe(true);
    await expect(second.get('person')).resolves.toEqual({ id: 7, first_name: 'Ana' });
    secondDb?.close();
  });

  it('falls back to the text store where IndexedDB cannot open', async () => {
    const original = Object.getOwnPropertyDescriptor(window, 'indexedDB');
    Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
    try {
      const storage = new MemoryStorage();
      const log = new MemoryLogger();
      const store = await openPersistentStore(storage, log);
      expect(store).toBeInstanceOf(TextBackedStore);
      await store.set('isLoggedIn', true);
      await expect(store.get('isLoggedIn')).resolves.toBe(true);
      storage.setItem('vorma_db/person', '{broken');
      await expect(store.get('person')).resolves.toBeUndefined();
      expect(log.text()).toContain('IndexedDB is not available');
    } finally {
      if (original) Object.defineProperty(window, 'indexedDB', original);
    }
  });

  describe('taking over the open the page script started', () => {
    it.each([
      ['still pending', false],
      ['already finished', true],
    ])('on a first start, %s', async (_, waitFirst) => {
      await deleted('vorma_db');
      runEarlyScript();
      const request = (window as unknown as Record<string, IDBOpenDBRequest>)[EARLY_OPEN_GLOBAL];
      expect(request).toBeInstanceOf(IDBOpenDBRequest);
      if (waitFirst) await new Promise((resolve) => request.addEventListener('success', resolve));
      const db = await openDatabase();
      // The same connection, with its store created by the page script.
      expect(db).toBe(request.result);
      expect(db?.objectStoreNames.contains('keyval')).toBe(true);
      expect(EARLY_OPEN_GLOBAL in window).toBe(false);
      const store = await openPersistentStore(new MemoryStorage(), new MemoryLogger(), Promise.resolve(db));
      await store.set('isLoggedIn', true);
      await expect(store.get('isLoggedIn')).resolves.toBe(true);
      db?.close();
    });

    it('falls back when the database the page script opened has no store', async () => {
      await deleted('vorma_db');
      await new Promise<void>((resolve) => {
        const request = indexedDB.open('vorma_db');
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
      });
      runEarlyScript();
      await expect(openDatabase()).resolves.toBeUndefined();
      const log = new MemoryLogger();
      const store = await openPersistentStore(new MemoryStorage(), log, Promise.resolve(undefined));
      expect(store).toBeInstanceOf(TextBackedStore);
      await deleted('vorma_db');
    });
  });
});
