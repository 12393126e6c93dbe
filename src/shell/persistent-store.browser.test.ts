import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './local-store';
import { MemoryLogger } from './log';
import { openPersistentStore, TextBackedStore } from './persistent-store';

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
});
