import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventListStore, sameJson } from './event-list-store';
import { LocalStore, MemoryStorage } from './local-store';
import { MemoryLogger } from './log';
import type { Event } from './records';

const event = (id: number, extra: Partial<Event> = {}): Event => ({
  event_id: id,
  event_name: `Event ${id}`,
  event_start_at: '2030-01-05T18:30:00Z',
  rsvp_id: null,
  ...extra,
});

const reply = (data: unknown, extra: Record<string, unknown> = {}) => ({
  success: true,
  data,
  promotions: [{ promo_id: 1, event_id: 0 }],
  poc: { name: 'Chair' },
  person: { id: 77 },
  ...extra,
});

let storage: MemoryStorage;
let local: LocalStore;
let store: EventListStore;
let changes: number;

beforeEach(() => {
  storage = new MemoryStorage();
  local = new LocalStore(storage, new MemoryLogger());
  store = new EventListStore(local);
  changes = 0;
  store.subscribe(() => (changes += 1));
});

/** Fills the stores as an earlier load left them. */
function cache(data: Event[]) {
  const r = reply(data);
  local.set('events', data);
  local.set('promotions', r.promotions);
  local.set('poc', r.poc);
  local.set('person', r.person);
}

describe('the held list', () => {
  it('is read from "events" on first use only, not when the store is made', () => {
    const read = vi.spyOn(storage, 'getItem');
    const lazy = new EventListStore(local);
    expect(read).not.toHaveBeenCalled();
    local.set('events', [event(1)]);
    expect(lazy.list).toEqual([event(1)]);
    expect(lazy.list).toBe(lazy.list);
    expect(read).toHaveBeenCalledOnce();
  });

  it('is absent with nothing cached', () => {
    expect(store.list).toBeUndefined();
  });
});

describe('taking a reply', () => {
  it('quietly changes nothing (no write, no notice) when the reply equals what is held', () => {
    cache([event(1), event(2)]);
    const held = store.list;
    const writes = vi.spyOn(storage, 'setItem');
    // The same content in fresh objects, with the fields in another order.
    const same = [event(1), event(2)].map((e) => Object.fromEntries(Object.entries(e).reverse()));
    expect(store.take(reply(same), { quiet: true })).toMatchObject({ changed: false });
    expect(writes).not.toHaveBeenCalled();
    expect(store.list).toBe(held);
    expect(changes).toBe(0);
  });

  it.each([
    ['a moved start', [event(1, { event_start_at: '2030-01-05T20:30:00Z' }), event(2)]],
    ['a changed venue', [event(1, { event_venue: 'New Hall' }), event(2)]],
    ["the member's answer", [event(1, { rsvp_id: 5, rsvp_response: 'YES' }), event(2)]],
    ['another order', [event(2), event(1)]],
    // Lists that differ only in length: an event the chapter removed must not stay listed.
    ['an event removed at the end', [event(1)]],
    ['an event added at the end', [event(1), event(2), event(3)]],
    ['no events left', []],
  ])('quietly replaces a list that differs in %s', (_name, data) => {
    cache([event(1), event(2)]);
    expect(store.take(reply(data), { quiet: true })).toMatchObject({ changed: true });
    expect(store.list).toEqual(data);
    expect(local.get('events')).toEqual(data);
    expect(changes).toBe(1);
  });

  it('quietly stores new promotions or a new person while the list stays the one held', () => {
    cache([event(1)]);
    const held = store.list;
    const r = reply([event(1)], { promotions: [], person: { id: 77, photo: 'p.jpg' } });
    expect(store.take(r, { quiet: true })).toMatchObject({ changed: false });
    expect(local.get('promotions')).toEqual([]);
    expect(local.get('person')).toEqual({ id: 77, photo: 'p.jpg' });
    expect(store.list).toBe(held);
    expect(changes).toBe(0);
  });

  it('always stores on a take that is not quiet, and replaces the list when it differs', () => {
    cache([event(1)]);
    const writes = vi.spyOn(storage, 'setItem');
    store.take(reply([event(1)]));
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual(['events', 'person', 'poc', 'promotions']);
    expect(changes).toBe(0);
    store.take(reply([event(3)]));
    expect(store.list).toEqual([event(3)]);
    expect(changes).toBe(1);
  });

  it.each([
    ['no data', { promotions: [], poc: 1, person: {} }],
    ['data an object', reply({ 0: event(1) })],
    ['a refusal', { success: false, message: 'No' }],
    ['null', null],
  ])('takes nothing from a reply with %s', (_name, answer) => {
    cache([event(1)]);
    const writes = vi.spyOn(storage, 'setItem');
    expect(store.take(answer)).toBeUndefined();
    expect(store.take(answer, { quiet: true })).toBeUndefined();
    expect(writes).not.toHaveBeenCalled();
    expect(store.list).toEqual([event(1)]);
  });

  it('stores the good parts of an incomplete reply and says it was incomplete', () => {
    local.set('person', { id: 77 });
    const taken = store.take({ data: [event(1)], promotions: 'x', person: [] });
    expect(taken?.parts.complete).toBe(false);
    expect(local.get('events')).toEqual([event(1)]);
    expect(local.get('person')).toEqual({ id: 77 });
    expect(storage.map.has('promotions')).toBe(false);
  });
});

describe("the member's own fields", () => {
  it.each([
    ['a number id', 2],
    ['a text id', '2'],
  ])('are written into the record found by %s, stored and announced', (_name, id) => {
    cache([event(1), event(2)]);
    store.updateEvent(id, { rsvp_id: 90, rsvp_response: 'YES' });
    const expected = [event(1), event(2, { rsvp_id: 90, rsvp_response: 'YES' })];
    expect(store.list).toEqual(expected);
    expect(local.get('events')).toEqual(expected);
    expect(changes).toBe(1);
    store.updateEvent(id, { feedback_id: 5 });
    expect(local.get('events')?.[1]).toMatchObject({ rsvp_id: 90, feedback_id: 5 });
  });

  it.each([
    ['an event the list does not hold', 9],
    ['no id', undefined],
    ['an empty id', ''],
  ])('leave the list alone for %s', (_name, id) => {
    cache([event(1)]);
    const writes = vi.spyOn(storage, 'setItem');
    store.updateEvent(id, { feedback_id: 5 });
    expect(writes).not.toHaveBeenCalled();
    expect(changes).toBe(0);
  });

  it('are not written while no list is held', () => {
    store.updateEvent(1, { feedback_id: 5 });
    expect(storage.map.has('events')).toBe(false);
  });
});

describe('sameJson', () => {
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, true],
    [{ a: null }, {}, false],
    [[1, 2], [2, 1], false],
    [[1, 2], [1, 2, 3], false],
    [[{ a: 1 }], [], false],
    [[], {}, false],
    [{ a: '1' }, { a: 1 }, false],
    [{ a: { b: 1 } }, { a: { b: 2 } }, false],
    [null, null, true],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameJson(a, b)).toBe(expected);
    expect(sameJson(b, a)).toBe(expected);
  });
});
