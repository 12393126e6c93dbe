import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { makeServices, settle, type TestServices } from '../../testing/fakes';
import { mountPage, textOf, unmountAll } from '../../testing/mount';
import type { Event, Promotion } from '../../data/events';
import { PAGE_SIZE, type EventsPage } from './events-page';
import './events-page';

initialize({ mode: 'md' });

const NOW = new Date('2026-06-15T12:00:00.000Z');

const event = (id: number, start: unknown, extra: Partial<Event> = {}): Event => ({
  event_id: id,
  event_name: `Event ${id}`,
  event_start_at: start as string,
  event_banner: `https://img.test/${id}.jpg`,
  ...extra,
});

const future = (id: number, extra: Partial<Event> = {}) => event(id, '2026-07-01T18:30:00Z', extra);
const past = (id: number, extra: Partial<Event> = {}) => event(id, '2026-05-01T18:30:00Z', extra);

const promo = (id: number, eventId: unknown): Promotion => ({
  promo_id: id,
  event_id: eventId as number,
  event_name: eventId ? `Promoted ${id}` : '',
  event_banner: `https://img.test/promo-${id}.jpg`,
});

const reply = (data: unknown, promotions: unknown = [promo(1, 0)], extra: Record<string, unknown> = {}) => ({
  data,
  promotions,
  poc: { name: 'Chair' },
  person: { id: 77, first_name: 'Ana' },
  ...extra,
});

let services: TestServices;

beforeEach(async () => {
  services = await makeServices({ now: NOW });
  services.local.set('personId', '77');
});

afterEach(() => unmountAll());

const cards = (page: EventsPage) => [...page.querySelectorAll<HTMLElement>('.event-card')];
const cardNames = (page: EventsPage) => cards(page).map((c) => textOf(c.querySelector('.event-name')));
const carousel = (page: EventsPage) => page.querySelector('promo-carousel');
const slideLabels = (page: EventsPage) =>
  page.querySelector('promo-carousel')?.slides.map((s) => s.label) ?? [];

async function choose(page: EventsPage, segment: 'Upcoming' | 'Past') {
  const seg = page.querySelector('ion-segment')!;
  seg.dispatchEvent(new CustomEvent('ionChange', { detail: { value: segment } }));
  await page.updateComplete;
}

async function reenter(page: EventsPage) {
  page.left();
  page.entered();
  await settle();
  await page.updateComplete;
}

describe('split into upcoming and past', () => {
  it('puts only strictly later starts in Upcoming and keeps the server order in both', async () => {
    const list = [
      future(1),
      event(2, NOW.toISOString()),
      past(3),
      event(4, 'soon'),
      future(5),
      event(6, undefined),
      past(7, { event_banner: '' }),
    ];
    services.local.set('events', list);
    services.events.GetEventLists.mockResolvedValue(reply(list));
    const page = await mountPage<EventsPage>('events-page', services);

    expect(page.upComing.map((e) => e.event_id)).toEqual([1, 5]);
    expect(page.pastEvent.map((e) => e.event_id)).toEqual([2, 3, 4, 6, 7]);
    expect(cardNames(page)).toEqual(['Event 1', 'Event 5']);
    expect(textOf(cards(page)[0])).toContain('Wednesday Jul 01, 2026 06:30 PM');

    await choose(page, 'Past');
    expect(cardNames(page)).toEqual(['Event 2', 'Event 3', 'Event 4', 'Event 6', 'Event 7']);
    const pictures = cards(page).map((c) => c.querySelector('img')!.getAttribute('src'));
    expect(pictures.at(-1)).toBe('assets/imgs/default.png');
    expect(pictures[1]).toBe('https://img.test/3.jpg');
  });

  it('hides a picture that does not load, and shows the one drawn in its place next', async () => {
    const list = [future(1), past(2, { event_banner: '' })];
    services.local.set('events', list);
    services.events.GetEventLists.mockResolvedValue(reply(list));
    const page = await mountPage<EventsPage>('events-page', services);
    const picture = cards(page)[0].querySelector('img')!;
    picture.dispatchEvent(new Event('error'));
    expect(picture.style.visibility).toBe('hidden');

    // Lit draws the first past card into the same element, which then loads its own picture.
    await choose(page, 'Past');
    expect(cards(page)[0].querySelector('img')).toBe(picture);
    expect(picture.getAttribute('src')).toBe('assets/imgs/default.png');
    picture.dispatchEvent(new Event('load'));
    expect(picture.style.visibility).toBe('');
  });

  it('moves an event that has begun since the last showing to Past when entered again', async () => {
    const list = [event(1, '2026-06-15T12:30:00Z'), future(2)];
    services.local.set('events', list);
    services.events.GetEventLists.mockResolvedValue(reply(list));
    const page = await mountPage<EventsPage>('events-page', services);
    expect(page.upComing).toHaveLength(2);

    services.clock.time = new Date('2026-06-15T12:30:00.000Z');
    await reenter(page);
    expect(page.upComing.map((e) => e.event_id)).toEqual([2]);
    expect(page.pastEvent.map((e) => e.event_id)).toEqual([1]);
  });

  it('shows the empty notes and keeps the chosen segment across visits', async () => {
    services.local.set('events', [past(1)]);
    services.events.GetEventLists.mockResolvedValue(reply([past(1)]));
    const page = await mountPage<EventsPage>('events-page', services);
    expect(textOf(page.querySelector('.event-list'))).toBe('No Upcomming Event');
    await choose(page, 'Past');
    await reenter(page);
    expect(page.eventType).toBe('Past');
    expect(page.querySelector('ion-segment')!.value).toBe('Past');
    expect(cardNames(page)).toEqual(['Event 1']);
  });
});

describe("the member's answer on a card", () => {
  it('labels "Going" and "Not going" on upcoming and past cards, and follows a new answer', async () => {
    const list = [
      future(1, { rsvp_id: 5, rsvp_response: 'YES' }),
      future(2, { rsvp_id: 6, rsvp_response: 'NO' }),
      future(3, { rsvp_id: null }),
      future(4, { rsvp_id: 7, rsvp_response: 'MAYBE' }),
      past(5, { rsvp_id: 8, rsvp_response: 'yes' }),
    ];
    services.local.set('events', list);
    services.events.GetEventLists.mockResolvedValue(reply(list));
    const page = await mountPage<EventsPage>('events-page', services);
    const labels = () => cards(page).map((c) => textOf(c.querySelector('.event-answer')));
    expect(labels()).toEqual(['Going', 'Not going', '', '']);
    expect(cards(page)[0].querySelector('.event-answer')?.classList.contains('going')).toBe(true);

    // An answer given on the details page reaches the card through the events list store.
    services.eventStore.updateEvent(3, { rsvp_id: 9, rsvp_response: 'NO' });
    await page.updateComplete;
    expect(labels()).toEqual(['Going', 'Not going', 'Not going', '']);
    await choose(page, 'Past');
    expect(labels()).toEqual(['Going']);
  });
});

describe('first load', () => {
  it('fetches under the loading indicator and stores the four parts', async () => {
    services.events.GetEventLists.mockResolvedValue(reply([future(1), past(2)], [promo(1, 7)]));
    const page = await mountPage<EventsPage>('events-page', services);

    expect(services.events.GetEventLists).toHaveBeenCalledWith('77');
    expect(services.dialogs.loadingShown).toBe(1);
    expect(services.dialogs.loadingUp).toBe(0);
    expect(services.local.get('events')?.map((e) => e.event_id)).toEqual([1, 2]);
    expect(services.local.get('promotions')).toEqual([promo(1, 7)]);
    expect(services.local.get('poc')).toEqual({ name: 'Chair' });
    expect(services.local.get('person')).toEqual({ id: 77, first_name: 'Ana' });
    expect(cardNames(page)).toEqual(['Event 1']);
    expect(slideLabels(page)).toEqual(['Promoted 1']);
  });

  it('does nothing at all offline, and tries again on the next showing', async () => {
    services.network.set(false);
    const page = await mountPage<EventsPage>('events-page', services);
    expect(services.events.GetEventLists).not.toHaveBeenCalled();
    expect(services.dialogs.loadingShown).toBe(0);
    expect(services.dialogs.alerts).toEqual([]);
    expect(textOf(page.querySelector('.event-list'))).toBe('No Upcomming Event');

    services.network.set(true);
    services.events.GetEventLists.mockResolvedValue(reply([future(1)]));
    await reenter(page);
    expect(services.dialogs.loadingShown).toBe(1);
    expect(cardNames(page)).toEqual(['Event 1']);
  });

  it('shows Sorry after the indicator on failure, stores nothing and loads again next time', async () => {
    services.events.GetEventLists.mockRejectedValueOnce(new Error('Server unreachable'));
    const page = await mountPage<EventsPage>('events-page', services);
    expect(services.dialogs.timeline).toEqual(['loading:up', 'loading:down', 'alert:Sorry']);
    expect(services.dialogs.alerts[0].subHeader).toBe('Server unreachable');
    expect(services.storage.map.has('events')).toBe(false);
    expect(page.eventList).toBeUndefined();

    services.events.GetEventLists.mockResolvedValue(reply([future(1)]));
    await reenter(page);
    expect(services.dialogs.loadingShown).toBe(2);
    expect(page.eventList).toHaveLength(1);
  });
});

describe('refresh', () => {
  const cached = [future(1), past(2)];

  async function mountCached(firstReply: unknown = reply(cached)) {
    services.local.set('events', cached);
    services.local.set('promotions', [promo(1, 0)]);
    if (firstReply instanceof Error) services.events.GetEventLists.mockRejectedValueOnce(firstReply);
    else services.events.GetEventLists.mockResolvedValueOnce(firstReply as never);
    const page = await mountPage<EventsPage>('events-page', services);
    return page;
  }

  it('shows the cache at once and, quietly, keeps it when the reply holds the same (nothing written or drawn)', async () => {
    services.local.set('events', cached);
    services.local.set('promotions', [promo(1, 0)]);
    services.local.set('poc', { name: 'Chair' });
    services.local.set('person', { id: 77, first_name: 'Ana' });
    let answer!: (value: unknown) => void;
    services.events.GetEventLists.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    const page = await mountPage<EventsPage>('events-page', services);
    expect(cardNames(page)).toEqual(['Event 1']);
    expect(services.dialogs.loadingShown).toBe(0);

    const writes = vi.spyOn(services.storage, 'setItem');
    const renders = vi.spyOn(page, 'render');
    // The same content in fresh objects, with the fields in another order.
    const same = cached.map((e) => Object.fromEntries(Object.entries(e).reverse()));
    answer(reply(same));
    await settle();
    await page.updateComplete;
    expect(writes).not.toHaveBeenCalled();
    expect(renders).not.toHaveBeenCalled();
    expect(cardNames(page)).toEqual(['Event 1']);
    expect(services.dialogs.alerts).toEqual([]);
  });

  it('quietly replaces list and stores when an event of the same count has moved, but not the carousel', async () => {
    const moved = [future(1, { event_start_at: '2026-07-01T20:30:00Z' }), past(2)];
    const page = await mountCached(reply(moved, [promo(5, 0)]));
    expect(textOf(cards(page)[0].querySelector('.event-start'))).toBe('Wednesday Jul 01, 2026 08:30 PM');
    expect(services.local.get('events')).toEqual(moved);
    expect(services.local.get('promotions')).toEqual([promo(5, 0)]);
    expect(slideLabels(page)).toEqual(['Promotion 1']);
  });

  it('draws the held cards before the quiet refresh asks the server', async () => {
    services.local.set('events', cached);
    let shownWhenAsked: string[] | undefined;
    services.events.GetEventLists.mockImplementationOnce(async () => {
      shownWhenAsked = [...document.querySelectorAll('events-page .event-card .event-name')].map(textOf);
      return reply(cached);
    });
    await mountPage<EventsPage>('events-page', services);
    await vi.waitFor(() => expect(services.events.GetEventLists).toHaveBeenCalledOnce());
    expect(shownWhenAsked).toEqual(['Event 1']);
  });

  it('quietly replaces list and stores when the count differs, but not the carousel', async () => {
    const page = await mountCached(reply([future(8), future(9), past(10)], [promo(5, 0), promo(6, 0)]));
    expect(cardNames(page)).toEqual(['Event 8', 'Event 9']);
    expect(services.local.get('events')).toHaveLength(3);
    expect(services.local.get('promotions')).toHaveLength(2);
    expect(slideLabels(page)).toEqual(['Promotion 1']);

    // The stored promotions reach the carousel at the next showing.
    services.events.GetEventLists.mockResolvedValue(reply([future(8), future(9), past(10)]));
    await reenter(page);
    expect(slideLabels(page)).toEqual(['Promotion 1', 'Promotion 2']);
  });

  it('replaces on pull-to-refresh even with the same count, completes the control, keeps the carousel', async () => {
    const page = await mountCached();
    services.events.GetEventLists.mockResolvedValueOnce(
      reply([future(8), past(9)], [promo(5, 7), promo(6, 0)]),
    );
    const control = { complete: vi.fn() };
    await page.doRefresh(control);
    await page.updateComplete;
    expect(control.complete).toHaveBeenCalledOnce();
    expect(cardNames(page)).toEqual(['Event 8']);
    expect(services.local.get('events')?.map((e) => e.event_id)).toEqual([8, 9]);
    expect(services.local.get('promotions')).toHaveLength(2);
    expect(slideLabels(page)).toEqual(['Promotion 1']);
  });

  it('completes the control and shows Sorry over the kept list when the pull fails', async () => {
    const page = await mountCached();
    services.events.GetEventLists.mockRejectedValueOnce(new Error('timed out'));
    const control = { complete: vi.fn() };
    await page.doRefresh(control);
    expect(control.complete).toHaveBeenCalledOnce();
    expect(services.dialogs.alerts).toEqual([{ header: 'Sorry', subHeader: 'timed out' }]);
    expect(cardNames(page)).toEqual(['Event 1']);
  });

  it('shows Sorry on every showing while the quiet refresh fails (offline with a cache)', async () => {
    services.network.set(false);
    const page = await mountCached(new Error('offline'));
    services.events.GetEventLists.mockRejectedValueOnce(new Error('offline'));
    await reenter(page);
    expect(services.dialogs.headers).toEqual(['Sorry', 'Sorry']);
    expect(cardNames(page)).toEqual(['Event 1']);
  });

  it('fills both lists from a pull-to-refresh after a failed first load', async () => {
    services.events.GetEventLists.mockRejectedValueOnce(new Error('down'));
    const page = await mountPage<EventsPage>('events-page', services);
    services.events.GetEventLists.mockResolvedValueOnce(reply([future(1), past(2)]));
    await page.doRefresh({ complete: vi.fn() });
    await page.updateComplete;
    expect(page.upComing).toHaveLength(1);
    expect(page.pastEvent).toHaveLength(1);
  });

  it('wires the pull-to-refresh control to doRefresh', async () => {
    const page = await mountCached();
    services.events.GetEventLists.mockResolvedValueOnce(reply([future(8), past(9)]));
    const refresher = page.querySelector('ion-refresher')!;
    const complete = vi.spyOn(refresher, 'complete');
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await settle();
    expect(complete).toHaveBeenCalled();
    expect(page.eventList?.map((e) => e.event_id)).toEqual([8, 9]);
    const content = page.querySelector('ion-refresher-content')!;
    expect(content.getAttribute('pulling-text')).toBe('Pull to refresh');
    expect(content.getAttribute('refreshing-text')).toBe('Refreshing...');
  });
});

describe('malformed replies', () => {
  const bad: [string, unknown, string][] = [
    ['data an object', reply({ 1: future(1) }), 'The events list could not be read.'],
    ['data null', reply(null), 'The events list could not be read.'],
    ['no data', { promotions: [], poc: 1, person: {} }, 'The events list could not be read.'],
    ['a null reply', null, 'The events list could not be read.'],
    ['a list as reply', [future(1)], 'The events list could not be read.'],
    ['a refusal', { success: false, message: 'Not a member' }, 'Not a member'],
    ['a refusal without words', { success: false }, ''],
  ];

  it.each(bad)(
    'first load with %s: indicator down, Sorry, nothing stored',
    async (_name, answer, message) => {
      services.events.GetEventLists.mockResolvedValue(answer as never);
      const page = await mountPage<EventsPage>('events-page', services);
      expect(services.dialogs.loadingUp).toBe(0);
      expect(services.dialogs.alerts).toEqual([{ header: 'Sorry', subHeader: message }]);
      expect(services.storage.map.has('events')).toBe(false);
      expect(textOf(page.querySelector('.event-list'))).toBe('No Upcomming Event');
    },
  );

  it.each(bad)(
    'pull-to-refresh with %s: control completed, last good list kept',
    async (_name, answer, message) => {
      services.local.set('events', [future(1)]);
      services.events.GetEventLists.mockResolvedValueOnce(reply([future(1)]));
      const page = await mountPage<EventsPage>('events-page', services);
      services.events.GetEventLists.mockResolvedValueOnce(answer as never);
      const control = { complete: vi.fn() };
      await page.doRefresh(control);
      expect(control.complete).toHaveBeenCalledOnce();
      expect(services.dialogs.alerts).toEqual([{ header: 'Sorry', subHeader: message }]);
      expect(cardNames(page)).toEqual(['Event 1']);
      expect(services.local.get('events')).toEqual([future(1)]);
    },
  );

  it('stores the good parts and skips the bad ones of an incomplete reply', async () => {
    services.local.set('promotions', [promo(1, 0)]);
    services.local.set('person', { id: 77 });
    services.events.GetEventLists.mockResolvedValue({
      data: [future(3)],
      promotions: { a: 1 },
      person: 'x',
    } as never);
    const page = await mountPage<EventsPage>('events-page', services);
    expect(cardNames(page)).toEqual(['Event 3']);
    expect(services.local.get('events')).toEqual([future(3)]);
    expect(services.local.get('promotions')).toEqual([promo(1, 0)]);
    expect(services.local.get('person')).toEqual({ id: 77 });
    expect(services.storage.map.has('poc')).toBe(false);
    expect(services.dialogs.alerts).toEqual([
      { header: 'Sorry', subHeader: 'Part of the events reply could not be read.' },
    ]);
    expect(slideLabels(page)).toEqual(['Promotion 1']);
  });

  it('skips entries of the list that are not records', async () => {
    services.events.GetEventLists.mockResolvedValue(reply([null, future(1), 'x', past(2)]));
    const page = await mountPage<EventsPage>('events-page', services);
    expect(cardNames(page)).toEqual(['Event 1']);
    expect(page.pastEvent.map((e) => e.event_id)).toEqual([2]);
  });
});

describe('opening events and promotions', () => {
  it('pushes the details page with the list record itself from a card', async () => {
    const list = [future(1), future(2)];
    services.local.set('events', list);
    services.events.GetEventLists.mockResolvedValue(reply(list));
    const page = await mountPage<EventsPage>('events-page', services);
    // A real button (keyboard and screen readers reach it), holding only what a button may hold.
    const card = cards(page)[1];
    expect([card.tagName, card.getAttribute('type')]).toEqual(['BUTTON', 'button']);
    expect(card.querySelector('div, p, h1, h2, h3, h4, h5, h6, ul, ol, li, section, article')).toBeNull();
    card.click();
    const push = services.nav.calls[0];
    expect(push).toMatchObject({ kind: 'push', page: 'EventDetailsPage', params: { isPromo: false } });
    expect(push.kind === 'push' && push.params.event).toBe(page.eventList![1]);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['0', 0],
    ['empty', ''],
    ['the text "0"', '0'],
  ])('opens the banner in the photo viewer when event_id is %s', async (_name, eventId) => {
    const promotion: Promotion = { promo_id: 3, event_banner: 'https://img.test/banner.jpg' };
    if (eventId !== undefined) promotion.event_id = eventId as number;
    services.local.set('events', []);
    services.local.set('promotions', [promotion]);
    services.events.GetEventLists.mockResolvedValue(reply([]));
    const page = await mountPage<EventsPage>('events-page', services);
    page.goToPromotionsDetails(page.promotions![0]);
    expect(services.device.photoViewer.show).toHaveBeenCalledWith('https://img.test/banner.jpg', '', {
      share: true,
      closeButton: true,
      copyToReference: true,
    });
    expect(services.nav.calls).toEqual([]);
  });

  it('pushes the promotion itself as the event, with isPromo, when a slide with an event is tapped', async () => {
    services.local.set('events', []);
    services.local.set('promotions', [promo(1, 0), promo(2, 7)]);
    services.events.GetEventLists.mockResolvedValue(reply([]));
    const page = await mountPage<EventsPage>('events-page', services);
    const strip = carousel(page)!;
    await vi.waitFor(() =>
      expect(strip.shadowRoot!.querySelector('.slide[data-index="1"] button')).toBeTruthy(),
    );
    (strip.shadowRoot!.querySelector('.slide[data-index="1"] button') as HTMLElement).click();
    const push = services.nav.calls[0];
    expect(push).toMatchObject({ kind: 'push', page: 'EventDetailsPage', params: { isPromo: true } });
    expect(push.kind === 'push' && push.params.event).toBe(page.promotions![1]);
  });

  it('hides the carousel when there are no promotions', async () => {
    services.local.set('events', [future(1)]);
    services.local.set('promotions', []);
    services.events.GetEventLists.mockResolvedValue(reply([future(1)]));
    const page = await mountPage<EventsPage>('events-page', services);
    expect(carousel(page)).toBeNull();
    await choose(page, 'Past');
    expect(carousel(page)).toBeNull();
  });
});

describe('a long list', () => {
  it('draws the cards in steps as the end of the list nears the screen', async () => {
    const list = Array.from({ length: 3000 }, (_, i) => future(i + 1));
    services.local.set('events', list);
    services.events.GetEventLists.mockResolvedValue(reply(list));
    const page = await mountPage<EventsPage>('events-page', services);
    // Laid out as the navigation lays out its pages: full screen, content scrolling inside.
    page.classList.add('ion-page');
    await settle();
    const first = cards(page).length;
    expect(first).toBeGreaterThanOrEqual(PAGE_SIZE);
    expect(first).toBeLessThan(200);

    const scroller = await page.querySelector('ion-content')!.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await vi.waitFor(() => expect(cards(page).length).toBeGreaterThan(first));
    expect(cardNames(page).slice(0, 3)).toEqual(['Event 1', 'Event 2', 'Event 3']);
  });
});
