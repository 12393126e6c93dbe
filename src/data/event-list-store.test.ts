import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mockProvider, type TestServices } from '../testing/fakes';
import type { EventListProvider } from '../providers/event-list-provider';
import { LocalStore, MemoryStorage } from '../shell/local-store';
import { MemoryLogger } from '../shell/log';
import { ReplyError } from '../shell/records';
import { EventListStore, sameJson } from './event-list-store';
import { readEventLists, type Event } from './events';

const event = (id: number, extra: Partial<Event> = {}): Event => ({
  event_id: id,
  event_name: `Event ${id}`,
  event_start_at: '2030-01-05T18:30:00Z',
  rsvp_id: null,
  ...extra,
});

const answerReply = (data: unknown, extra: Record<string, unknown> = {}) => ({
  success: true,
  data,
  promotions: [{ promo_id: 1, event_id: 0 }],
  poc: { name: 'Chair' },
  person: { id: 77 },
  ...extra,
});

/** A list as its reader gives it. */
const reply = (data: unknown, extra: Record<string, unknown> = {}) =>
  readEventLists(answerReply(data, extra));

let events: TestServices['events'];
let storage: MemoryStorage;
let local: LocalStore;
let store: EventListStore;
let changes: number;

beforeEach(() => {
  storage = new MemoryStorage();
  local = new LocalStore(storage, new MemoryLogger());
  events = mockProvider<EventListProvider>([
    'GetEventLists',
    'responceRsvp',
    'updateRsvp',
  ]) as TestServices['events'];
  store = new EventListStore(local, events);
  changes = 0;
  store.subscribe(() => (changes += 1));
});

/** Fills the stores as an earlier load left them. */
function cache(data: Event[]) {
  const r = answerReply(data);
  local.set('events', data);
  local.set('promotions', r.promotions);
  local.set('poc', r.poc);
  local.set('person', r.person);
}

describe('the held list', () => {
  it('is read from "events" on first use only, not when the store is made', () => {
    const read = vi.spyOn(storage, 'getItem');
    const lazy = new EventListStore(local, events);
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
    ['no data', { promotions: [], poc: 1, person: {} }, 'unreadable', 'The events list could not be read.'],
    ['data an object', answerReply({ 0: event(1) }), 'unreadable', 'The events list could not be read.'],
    ['a refusal', { success: false, message: 'No' }, 'refused', 'No'],
    ['null', null, 'unreadable', 'The events list could not be read.'],
  ])('fetches nothing it could take from a reply with %s', async (_name, answer, code, message) => {
    cache([event(1)]);
    const writes = vi.spyOn(storage, 'setItem');
    events.GetEventLists.mockResolvedValue(answer as never);
    const failure = await store.fetch('77').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ReplyError);
    expect(failure).toMatchObject({ code, message });
    expect(events.GetEventLists).toHaveBeenCalledWith('77');
    expect(writes).not.toHaveBeenCalled();
    expect(store.list).toEqual([event(1)]);
  });

  it('stores the good parts of an incomplete reply and says it was incomplete', () => {
    local.set('person', { id: 77 });
    const taken = store.take(readEventLists({ data: [event(1)], promotions: 'x', person: [] }));
    expect(taken.parts.complete).toBe(false);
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

describe('an RSVP answer', () => {
  const confirm = (id: number, response: string) => ({ rsvp: { id, response } });

  it.each([
    ['a first answer', {}, 'responceRsvp', ['77', '2', 'YES', true]],
    ['a change', { rsvp_id: 44 }, 'updateRsvp', ['44', 'YES', true]],
  ] as const)(
    'sends %s, writes it into the record and the list, and stores once',
    async (_name, fields, op, args) => {
      cache([event(1), event(2, fields)]);
      events[op].mockResolvedValue(confirm(90, 'YES'));
      const record = { ...event(2, fields), promo_id: 3 };
      const writes = vi.spyOn(storage, 'setItem');
      await expect(store.answer(record, 'YES', { fromPromo: true, personId: '77' })).resolves.toEqual({
        rsvp_id: 90,
        rsvp_response: 'YES',
      });
      expect(events[op]).toHaveBeenCalledExactlyOnceWith(...args);
      expect(record).toMatchObject({ rsvp_id: 90, rsvp_response: 'YES' });
      const answered = [event(1), event(2, { rsvp_id: 90, rsvp_response: 'YES' })];
      expect(store.list).toEqual(answered);
      expect(writes.mock.calls.map(([key]) => key)).toEqual(['events']);
      expect(local.get('events')).toEqual(answered);
      expect(events.GetEventLists).not.toHaveBeenCalled();
      expect(changes).toBe(1);
    },
  );

  it.each([
    ['fails', () => Promise.reject(new Error('down')), 'down'],
    ['is refused', () => Promise.resolve({ success: false, message: 'Closed' }), 'Closed'],
    [
      'has an rsvp without id',
      () => Promise.resolve({ rsvp: { response: 'YES' } }),
      'The RSVP answer could not be read.',
    ],
  ])('changes nothing when the send %s', async (_name, answer, message) => {
    cache([event(1)]);
    events.responceRsvp.mockImplementation(answer as never);
    const record = event(1);
    const writes = vi.spyOn(storage, 'setItem');
    await expect(store.answer(record, 'NO', { fromPromo: false, personId: '77' })).rejects.toThrow(message);
    expect(record).toEqual(event(1));
    expect(writes).not.toHaveBeenCalled();
    expect(changes).toBe(0);
  });

  it('writes the answer into a stored promotion that points to the event, which the carousel reads again', async () => {
    cache([event(1), event(2)]);
    local.set('promotions', [
      { promo_id: 3, event_id: 2 },
      { promo_id: 4, event_id: 0 },
    ]);
    events.responceRsvp.mockResolvedValue(confirm(90, 'YES'));
    await store.answer({ ...event(2), promo_id: 3 }, 'YES', { fromPromo: true, personId: '77' });
    expect(local.get('promotions')).toEqual([
      { promo_id: 3, event_id: 2, rsvp_id: 90, rsvp_response: 'YES' },
      { promo_id: 4, event_id: 0 },
    ]);
  });

  it("keeps the confirmed answer on the next list where the server's copy lacks it, until one carries an answer", async () => {
    cache([event(1)]);
    events.responceRsvp.mockResolvedValue(confirm(90, 'YES'));
    await store.answer(store.list![0], 'YES', { fromPromo: false, personId: '77' });
    const answered = event(1, { rsvp_id: 90, rsvp_response: 'YES' });

    // The server's list does not show the answer yet: the quiet refresh keeps what is held.
    expect(store.take(reply([event(1)]), { quiet: true })).toMatchObject({ changed: false });
    expect(local.get('events')).toEqual([answered]);

    // Once the server's record carries an answer, that one is taken as it comes.
    const changed = event(1, { rsvp_id: 91, rsvp_response: 'NO' });
    store.take(reply([changed]), { quiet: true });
    expect(store.list).toEqual([changed]);
    store.take(reply([event(1)]), { quiet: true });
    expect(store.list).toEqual([event(1)]);
  });
});
