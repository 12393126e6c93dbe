import { describe, expect, it } from 'vitest';
import { LOCAL_KEYS, LocalStore, MemoryStorage, type LocalKey } from './local-store';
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
