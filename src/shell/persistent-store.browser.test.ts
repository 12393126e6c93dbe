import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage, type TextStorage } from './local-store';
import { MemoryLogger } from './log';
import { openDatabaseReading, openPersistentStore, TextBackedStore } from './persistent-store';

/** Runs `write` while every IndexedDB write fails as a full disk makes it fail. */
async function whileDatabaseRefuses<T>(write: () => Promise<T>): Promise<T> {
  const refuse = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  try {
    return await write();
  } finally {
    refuse.mockRestore();
  }
}

describe('vorma_db', () => {
  it('keeps structured values in IndexedDB across opens', async () => {
    const first = await openPersistentStore(new MemoryStorage(), new MemoryLogger());
    await first.set('isLoggedIn', true);
    await first.set('person', { id: 7, first_name: 'Ana' });
    const second = await openPersistentStore(new MemoryStorage(), new MemoryLogger());
    expect(second).not.toBeInstanceOf(TextBackedStore);
    await expect(second.get('isLoggedIn')).resolves.toBe(true);
    await expect(second.get('person')).resolves.toEqual({ id: 7, first_name: 'Ana' });
  });

  it('answers the first get of a key read at open with that read, and later ones from the store', async () => {
    const writer = await openPersistentStore(new MemoryStorage(), new MemoryLogger());
    await writer.set('isLoggedIn', true);
    const early = openDatabaseReading(['isLoggedIn']);
    await expect(early.reads.get('isLoggedIn')).resolves.toBe(true);
    const store = await openPersistentStore(new MemoryStorage(), new MemoryLogger(), early);
    await writer.set('isLoggedIn', false);
    // The first get takes the read made at open; the next one asks the database again.
    await expect(store.get('isLoggedIn')).resolves.toBe(true);
    await expect(store.get('isLoggedIn')).resolves.toBe(false);
  });

  it('never answers with a read made at open once the key was written', async () => {
    const writer = await openPersistentStore(new MemoryStorage(), new MemoryLogger());
    await writer.set('isLoggedIn', false);
    const store = await openPersistentStore(
      new MemoryStorage(),
      new MemoryLogger(),
      openDatabaseReading(['isLoggedIn']),
    );
    await store.set('isLoggedIn', true);
    await expect(store.get('isLoggedIn')).resolves.toBe(true);
  });

  it('keeps a write the database refuses in the text store, which the next start reads and moves over', async () => {
    const storage = new MemoryStorage();
    const store = await openPersistentStore(storage, new MemoryLogger());
    await store.set('isLoggedIn', false);
    await expect(whileDatabaseRefuses(() => store.set('isLoggedIn', true))).resolves.toBe(true);
    expect(storage.getItem('vorma_db/isLoggedIn')).toBe('true');
    const next = await openPersistentStore(storage, new MemoryLogger(), openDatabaseReading(['isLoggedIn']));
    await expect(next.get('isLoggedIn')).resolves.toBe(true);
    expect(storage.getItem('vorma_db/isLoggedIn')).toBeNull();
    await expect(next.get('isLoggedIn')).resolves.toBe(true);
  });

  it('removes a value kept in the text store after a refused write too, so it does not come back', async () => {
    const storage = new MemoryStorage();
    const store = await openPersistentStore(storage, new MemoryLogger());
    await whileDatabaseRefuses(() => store.set('isLoggedIn', true));
    await expect(store.remove(['isLoggedIn', 'person'])).resolves.toBe(true);
    expect(storage.getItem('vorma_db/isLoggedIn')).toBeNull();
    const next = await openPersistentStore(storage, new MemoryLogger(), openDatabaseReading(['isLoggedIn']));
    await expect(next.get('isLoggedIn')).resolves.toBeUndefined();
  });

  it('answers false where neither the database nor the text store keeps a write', async () => {
    const full: TextStorage = {
      getItem: () => null,
      removeItem: () => undefined,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    };
    const store = await openPersistentStore(full, new MemoryLogger());
    await expect(whileDatabaseRefuses(() => store.set('isLoggedIn', true))).resolves.toBe(false);
  });

  it('answers the reads at open without asking a database that the open itself created', async () => {
    // A name no earlier test used stands for the database of a first start.
    const open = indexedDB.open.bind(indexedDB);
    const fresh = vi.spyOn(indexedDB, 'open').mockImplementation(() => open(`vorma_db-${Date.now()}`));
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      const early = openDatabaseReading(['isLoggedIn']);
      await expect(early.reads.get('isLoggedIn')).resolves.toBeUndefined();
      expect(transaction).not.toHaveBeenCalled();
      const store = await openPersistentStore(new MemoryStorage(), new MemoryLogger(), early);
      await store.set('isLoggedIn', true);
      await expect(store.get('isLoggedIn')).resolves.toBe(true);
    } finally {
      fresh.mockRestore();
      transaction.mockRestore();
    }
  });

  it('removes keys together, and says so when the database refuses (keeping them)', async () => {
    const store = await openPersistentStore(new MemoryStorage(), new MemoryLogger());
    await store.set('isLoggedIn', true);
    await store.set('person', { id: 9 });
    const del = vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => {
      throw new DOMException('refused', 'InvalidStateError');
    });
    try {
      await expect(store.remove(['isLoggedIn', 'person'])).resolves.toBe(false);
    } finally {
      del.mockRestore();
    }
    await expect(store.get('isLoggedIn')).resolves.toBe(true);
    await expect(store.remove(['isLoggedIn', 'person'])).resolves.toBe(true);
    const next = await openPersistentStore(new MemoryStorage(), new MemoryLogger());
    await expect(next.get('isLoggedIn')).resolves.toBeUndefined();
    await expect(next.get('person')).resolves.toBeUndefined();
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

  describe('a sign-in made while the database was too slow to open', () => {
    /** Starts whose database is one no earlier test used: slow ones never answer the open. */
    function startsOn(name: string) {
      const open = indexedDB.open.bind(indexedDB);
      return async (storage: MemoryStorage, log: MemoryLogger, slow: boolean) => {
        const spy = vi
          .spyOn(indexedDB, 'open')
          .mockImplementation(() => (slow ? ({} as IDBOpenDBRequest) : open(name)));
        try {
          return await openPersistentStore(storage, log, openDatabaseReading(['isLoggedIn'], 50));
        } finally {
          spy.mockRestore();
        }
      };
    }

    it('reaches the database at the next normal start, also over what it held before', async () => {
      const start = startsOn(`vorma_db-slow-${Date.now()}`);
      const storage = new MemoryStorage();
      const log = new MemoryLogger();
      const before = await start(storage, log, false);
      await before.set('isLoggedIn', false);

      const slow = await start(storage, log, true);
      expect(slow.standIn).toBe(true);
      await slow.set('isLoggedIn', true);
      await slow.set('person', { id: 7, first_name: 'Ana' });

      const normal = await start(storage, log, false);
      expect(normal.standIn).toBe(false);
      await expect(normal.get('isLoggedIn')).resolves.toBe(true);
      await expect(normal.get('person')).resolves.toEqual({ id: 7, first_name: 'Ana' });
      // Moved, not copied: a later change in the database is not undone by the old text.
      expect(storage.getItem('vorma_db/isLoggedIn')).toBeNull();
      await normal.set('person', { id: 7, first_name: 'Anna' });
      const later = await start(storage, log, false);
      await expect(later.get('isLoggedIn')).resolves.toBe(true);
      await expect(later.get('person')).resolves.toEqual({ id: 7, first_name: 'Anna' });
    });

    it('a sign-out made then leaves nothing of the member once the database opens again', async () => {
      const start = startsOn(`vorma_db-signout-${Date.now()}`);
      const storage = new MemoryStorage();
      const log = new MemoryLogger();
      const before = await start(storage, log, false);
      await before.set('isLoggedIn', true);
      await before.set('person', { id: 7, first_name: 'Ana' });

      const slow = await start(storage, log, true);
      await expect(slow.remove(['isLoggedIn', 'person'])).resolves.toBe(true);

      const normal = await start(storage, log, false);
      await expect(normal.get('isLoggedIn')).resolves.toBe(false);
      await expect(normal.get('person')).resolves.toEqual({});
    });

    it('answers with the text store value when the database refuses the move', async () => {
      const start = startsOn(`vorma_db-refused-${Date.now()}`);
      const storage = new MemoryStorage();
      const log = new MemoryLogger();
      await (await start(storage, log, true)).set('isLoggedIn', true);
      const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      try {
        const normal = await start(storage, log, false);
        await expect(normal.get('isLoggedIn')).resolves.toBe(true);
      } finally {
        put.mockRestore();
      }
      // Kept for the next start, which tries again.
      expect(storage.getItem('vorma_db/isLoggedIn')).toBe('true');
      await expect((await start(storage, log, false)).get('isLoggedIn')).resolves.toBe(true);
      expect(storage.getItem('vorma_db/isLoggedIn')).toBeNull();
    });
  });
});
