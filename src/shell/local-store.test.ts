import { describe, expect, it } from 'vitest';
import { LOCAL_KEYS, LocalStore, MemoryStorage, type LocalKey, type StoreKey } from './local-store';
import { MemoryLogger } from './log';

function store(storage = new MemoryStorage()) {
  const log = new MemoryLogger();
  return { local: new LocalStore(storage, log), storage, log };
}

const LIST_KEYS = (Object.keys(LOCAL_KEYS) as LocalKey[]).filter((k) => LOCAL_KEYS[k] === 'list');

describe('LocalStore key table', () => {
  it('holds the fifteen keys with their encodings', () => {
    expect(LOCAL_KEYS).toEqual({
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
    });
  });

  it('writes records and lists as JSON text and texts as they are', () => {
    const { local, storage } = store();
    local.set('person', { id: 57, first_name: 'Asha' });
    local.set('events', [{ event_id: 1 }]);
    local.set('personId', '57');
    local.set('isLoggedIn', '1');
    local.set('poc', { name: 'Desk' });
    expect(storage.map.get('person')).toBe('{"id":57,"first_name":"Asha"}');
    expect(storage.map.get('events')).toBe('[{"event_id":1}]');
    expect(storage.map.get('personId')).toBe('57');
    expect(storage.map.get('isLoggedIn')).toBe('1');
    expect(local.get('person')).toEqual({ id: 57, first_name: 'Asha' });
    expect(local.get('poc')).toEqual({ name: 'Desk' });
    expect(local.get('puchId')).toBeUndefined();
  });

  it.each([
    ...LIST_KEYS.flatMap((key) => [
      [key, '{not json'],
      [key, '{"a":1}'],
      [key, '"text"'],
      [key, 'null'],
    ]),
    ['person', '[1,2]'],
    ['person', 'null'],
    ['person', 'undefined'],
    ['poc', '{oops'],
  ] as [LocalKey, string][])('reads a corrupted %s (%s) as absent', (key, text) => {
    const { local, storage } = store();
    storage.map.set(key, text);
    expect(local.get(key)).toBeUndefined();
  });

  it('reports a corrupted key once, not on every read', () => {
    const { local, storage, log } = store();
    storage.map.set('events', '{broken');
    local.get('events');
    local.get('events');
    expect(log.lines.filter((l) => l.text.includes('"events"'))).toHaveLength(1);
  });

  it('refuses a value of the wrong shape so a list key keeps reading as a list', () => {
    const { local, storage } = store();
    local.set('events', [{ event_id: 1 }]);
    expect(local.set('events', { not: 'a list' } as never)).toBe(false);
    expect(local.set('events', undefined as never)).toBe(false);
    expect(local.set('person', null as never)).toBe(false);
    expect(local.set('personId', 57 as never)).toBe(false);
    expect(storage.map.get('events')).toBe('[{"event_id":1}]');
    expect(storage.map.has('person')).toBe(false);
  });

  it('survives a storage that refuses writes (quota) and one that cannot be read', () => {
    const log = new MemoryLogger();
    const full = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new DOMException('exceeded', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const local = new LocalStore(full, log);
    expect(local.set('person', { id: 1 })).toBe(false);
    expect(local.get('person')).toBeUndefined();
    expect(log.text()).toContain('QuotaExceededError');
  });
});

/** A storage with a quota, counted in characters of keys and values as browsers count it. */
class CappedStorage extends MemoryStorage {
  constructor(private readonly quota: number) {
    super();
  }
  override setItem(key: string, value: string): void {
    let used = key.length + value.length;
    for (const [k, v] of this.map) if (k !== key) used += k.length + v.length;
    if (used > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

describe('a full store', () => {
  const long = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ title: `Notice ${i}`, message: 'x'.repeat(90) }));

  function full() {
    const storage = new CappedStorage(20_000);
    const notKept: StoreKey[] = [];
    const local = new LocalStore(storage, new MemoryLogger(), (key) => notKept.push(key));
    local.set('person', { id: 7, email: 'old@example.org' });
    local.set('events', [{ event_id: 1, event_name: 'x'.repeat(4_000) }]);
    // The cached notification list takes whatever room is left.
    let size = 20;
    while (local.set('notification', long(size))) size += 2;
    // And the last few characters.
    let rest = 0;
    while (local.set('poc', 'x'.repeat(rest))) rest += 1;
    return { storage, local, notKept };
  }

  it.each([
    ['the member record', 'person', { id: 7, email: 'new.member@example.org' }],
    ['a flag', 'isProfileCompleted', '1'],
    ['the push id', 'puchId', 'p'.repeat(60)],
  ] as const)('still keeps %s: the cached lists give way, the largest first', (_case, key, value) => {
    const { storage, local, notKept } = full();
    expect(local.set(key, value as never)).toBe(true);
    expect(local.get(key)).toEqual(value);
    expect(storage.map.has('notification')).toBe(false);
    expect(storage.map.has('events')).toBe(true);
    expect(notKept).toEqual([]);
  });

  it('lets a cached list fail rather than push out anything', () => {
    const { storage, local, notKept } = full();
    expect(local.set('contactData', long(50) as never)).toBe(false);
    expect(storage.map.has('notification')).toBe(true);
    expect(local.get('person')).toEqual({ id: 7, email: 'old@example.org' });
    expect(notKept).toEqual([]);
  });

  it('says so when the member record cannot be kept even with every cache gone', () => {
    const { local, notKept } = full();
    expect(local.set('person', { id: 7, email: 'y'.repeat(30_000) })).toBe(false);
    expect(local.get('person')).toEqual({ id: 7, email: 'old@example.org' });
    // An id or a flag that cannot be kept is only logged.
    expect(local.set('puchToken', 't'.repeat(30_000))).toBe(false);
    expect(notKept).toEqual(['person']);
  });
});
