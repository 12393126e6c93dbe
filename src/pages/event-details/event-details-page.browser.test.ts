import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { makeServices, settle, type TestServices } from '../../testing/fakes';
import { mountPage, textOf, unmountAll } from '../../testing/mount';
import type { Event } from '../../data/events';
import { ANSWER_NOT_RECEIVED } from '../../data/event-list-store';
import { ApiError, SEND_OUTCOME_UNKNOWN_MESSAGE } from '../../providers/http';
import { ATTENDEES_FAILED, PHOTOS_FAILED, type EventDetailsPage } from './event-details-page';
import './event-details-page';

initialize({ mode: 'md' });

const NOW = new Date('2026-06-15T12:00:00.000Z');

const upcoming = (extra: Partial<Event> = {}): Event => ({
  event_id: 12,
  event_name: 'Spring Gala',
  event_venue: 'Harbour Hall',
  event_start_at: '2026-07-04T18:30:00Z',
  event_description: 'An evening of talks.',
  event_banner: 'https://img.test/gala.jpg',
  ...extra,
});

const pastEvent = (extra: Partial<Event> = {}) => upcoming({ event_start_at: NOW.toISOString(), ...extra });

const listReply = { data: [upcoming()], promotions: [], poc: { name: 'Chair' }, person: { id: 77 } };
let services: TestServices;

beforeEach(async () => {
  services = await makeServices({ now: NOW });
  services.local.set('personId', '77');
  services.events.getAttendiesList.mockResolvedValue({ data: [{ name: 'Ana' }, { name: 'Bea' }] });
  services.events.getEventPhotoList.mockResolvedValue({ data: [] });
  services.events.updatePromoClick.mockResolvedValue({});
});

afterEach(() => unmountAll());

const open = (event: Event, isPromo = false) =>
  mountPage<EventDetailsPage>('event-details-page', services, { event, isPromo });

const status = (page: Element) => textOf(page.querySelector('.rsvp-status'));
const rsvpButton = (page: Element) => page.querySelector<HTMLElement>('.rsvp-button');

describe('opening', () => {
  it('shows an upcoming event with its attendees and fetches both lists', async () => {
    const page = await open(upcoming());
    expect(textOf(page.querySelector('ion-title'))).toBe('Spring Gala');
    expect(textOf(page.querySelector('.event-head'))).toBe(
      'Spring Gala Harbour Hall Saturday Jul 04, 2026 06:30 PM',
    );
    expect(textOf(page.querySelector('.event-about'))).toBe('About This Event An evening of talks.');
    expect(textOf(page.querySelector('.section-heading'))).toBe('ATTENDEES');
    expect([...page.querySelectorAll('.attendee')].map(textOf)).toEqual(['Ana', 'Bea']);
    expect(services.events.getAttendiesList).toHaveBeenCalledWith('12');
    expect(services.events.getEventPhotoList).toHaveBeenCalledWith('12');
    expect(services.events.updatePromoClick).not.toHaveBeenCalled();
    expect(page.querySelector('.feedback-button')).toBeNull();
  });

  it('reports a promotion click once and ignores its failure', async () => {
    services.events.updatePromoClick.mockRejectedValue(new Error('nope'));
    const page = await open(upcoming({ promo_id: 4 }), true);
    expect(services.events.updatePromoClick).toHaveBeenCalledExactlyOnceWith('4', '77');
    expect(services.dialogs.calls).toEqual([]);
    expect(page.isPromo).toBe(true);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('down'))],
    ['is refused', () => Promise.resolve({ success: false, message: 'Unknown event' })],
    ['answers data as an object', () => Promise.resolve({ data: { name: 'Ana' } })],
    ['answers null', () => Promise.resolve(null)],
  ])('says the list could not be loaded when its request %s, and tries again', async (_name, answer) => {
    services.events.getAttendiesList.mockImplementation(answer as never);
    services.events.getEventPhotoList.mockImplementation(answer as never);
    const upcomingPage = await open(upcoming());
    const pastPage = await open(pastEvent());
    expect(textOf(upcomingPage.querySelector('.event-lower'))).toBe(
      `ATTENDEES ${ATTENDEES_FAILED} Try again`,
    );
    expect(textOf(pastPage.querySelector('.event-lower'))).toBe(`GALLERY ${PHOTOS_FAILED} Try again`);
    expect(services.dialogs.calls).toEqual([]);

    // The connection is back: "Try again" fetches only the list shown, and shows it.
    services.events.getAttendiesList.mockClear().mockResolvedValue({ data: [{ name: 'Ana' }] });
    services.events.getEventPhotoList.mockClear().mockResolvedValue({ data: [] });
    upcomingPage.querySelector<HTMLElement>('.retry-button')?.click();
    pastPage.querySelector<HTMLElement>('.retry-button')?.click();
    await settle();
    await upcomingPage.updateComplete;
    await pastPage.updateComplete;
    expect(services.events.getAttendiesList).toHaveBeenCalledExactlyOnceWith('12');
    expect(services.events.getEventPhotoList).toHaveBeenCalledExactlyOnceWith('12');
    expect(textOf(upcomingPage.querySelector('.event-lower'))).toBe('ATTENDEES Ana');
    expect(textOf(pastPage.querySelector('.event-lower'))).toBe('GALLERY Waiting For Photos');
  });

  it('keeps the failure shown, its button disabled, while the second try runs', async () => {
    services.events.getAttendiesList.mockRejectedValue(new Error('down'));
    const page = await open(upcoming());
    let answer!: (reply: never) => void;
    services.events.getAttendiesList.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    page.querySelector<HTMLElement>('.retry-button')?.click();
    page.querySelector<HTMLElement>('.retry-button')?.click();
    await page.updateComplete;
    expect(textOf(page.querySelector('.event-lower'))).toBe(`ATTENDEES ${ATTENDEES_FAILED} Loading…`);
    expect(page.querySelector('.retry-button')?.hasAttribute('disabled')).toBe(true);
    expect(services.events.getAttendiesList).toHaveBeenCalledTimes(2);
    answer({ success: false } as never);
    await settle();
    await page.updateComplete;
    expect(textOf(page.querySelector('.event-lower'))).toBe(`ATTENDEES ${ATTENDEES_FAILED} Try again`);
  });

  it.each([
    ['an upcoming event', upcoming(), 1],
    ['a past event', pastEvent(), 0],
  ])('shows the action row (calendar, directions, share) for %s only', async (_case, event, rows) => {
    const page = await open(event);
    expect(page.querySelectorAll('event-actions')).toHaveLength(rows);
  });

  it('treats a start equal to now as past: no RSVP, the gallery and the Feedback button', async () => {
    const page = await open(pastEvent());
    expect(page.isPast).toBe(true);
    expect(page.querySelector('.rsvp-block')).toBeNull();
    expect(textOf(page.querySelector('.section-heading'))).toBe('GALLERY');
    expect(textOf(page.querySelector('.feedback-button'))).toBe('Feedback');
    expect(page.querySelector('.feedback-button')?.getAttribute('fill')).toBe('outline');
  });

  it('keeps isPast as it was at opening', async () => {
    const page = await open(upcoming({ event_start_at: '2026-06-15T12:00:01Z' }));
    services.clock.time = new Date('2026-06-16T00:00:00Z');
    page.requestUpdate();
    await page.updateComplete;
    expect(page.isPast).toBe(false);
    expect(page.querySelector('.rsvp-block')).not.toBeNull();
  });
});

describe('gallery', () => {
  it('fills rows of three from the left, shows user.png for empty entries and opens only real photos', async () => {
    const photos = ['p1', 'p2', 'p3', 'p4', '', 'p6', 'p7'].map((p) =>
      p ? `https://img.test/${p}.jpg` : '',
    );
    services.events.getEventPhotoList.mockResolvedValue({ data: photos });
    const page = await open(pastEvent());
    const rows = [...page.querySelectorAll('.gallery-row')].map((row) =>
      [...row.querySelectorAll('img')].map((img) => img.getAttribute('src')),
    );
    expect(rows).toEqual([
      ['https://img.test/p1.jpg', 'https://img.test/p2.jpg', 'https://img.test/p3.jpg'],
      ['https://img.test/p4.jpg', 'assets/imgs/user.png', 'https://img.test/p6.jpg'],
      ['https://img.test/p7.jpg'],
    ]);
    const cells = page.querySelectorAll<HTMLButtonElement>('.gallery-cell');
    // The stand-in of the empty entry is not a photo of the event: a tap on it opens nothing,
    // and it is no stop for the keyboard.
    cells[4].click();
    cells[4].querySelector('img')!.click();
    expect(services.device.photoViewer.show).not.toHaveBeenCalled();
    expect(cells[4].disabled).toBe(true);
    expect(cells[4].getAttribute('aria-label')).toBe('Photo 5 of 7, no picture');
    expect([...cells].filter((cell) => cell.disabled)).toHaveLength(1);

    cells[5].querySelector('img')!.click();
    expect(services.device.photoViewer.show).toHaveBeenCalledExactlyOnceWith('https://img.test/p6.jpg', '', {
      share: true,
      closeButton: true,
      copyToReference: true,
    });
  });

  it.each([
    ['null', null],
    ['a number', 3],
    ['an object', { url: 'https://img.test/p1.jpg' }],
  ])('draws an entry that is %s as an empty one, which opens nothing', async (_, entry) => {
    services.events.getEventPhotoList.mockResolvedValue({ data: [entry, 'https://img.test/p2.jpg'] });
    const page = await open(pastEvent());
    const [odd, real] = page.querySelectorAll<HTMLButtonElement>('.gallery-cell');
    expect(odd.querySelector('img')!.getAttribute('src')).toBe('assets/imgs/user.png');
    odd.querySelector('img')!.click();
    expect(services.device.photoViewer.show).not.toHaveBeenCalled();
    expect(real.disabled).toBe(false);
  });
});

describe('RSVP', () => {
  it.each([
    ['no rsvp_id', {}, 'RSVP : Waiting for Response', 'RSVP'],
    ['rsvp_id null', { rsvp_id: null }, 'RSVP : Waiting for Response', 'RSVP'],
    ['rsvp_id 0', { rsvp_id: 0, rsvp_response: 'NO' }, 'RSVP : NO', 'RSVP'],
    ['rsvp_id empty', { rsvp_id: '', rsvp_response: 'NO' }, 'RSVP : NO', 'RSVP'],
    ['rsvp_id 44', { rsvp_id: 44, rsvp_response: 'YES' }, 'RSVP : YES', 'UPDATE RSVP'],
  ])('with %s: the status line and the button', async (_name, fields, line, button) => {
    const page = await open(upcoming(fields as Partial<Event>));
    expect(status(page)).toBe(line);
    expect(textOf(rsvpButton(page))).toBe(button);
  });

  it.each([
    ['no rsvp_id', {}, 'Going', ['responceRsvp', '77', '12', 'YES', false]],
    ['rsvp_id 0', { rsvp_id: 0 }, 'Not Going', ['responceRsvp', '77', '12', 'NO', false]],
    ['rsvp_id 44', { rsvp_id: 44 }, 'Going', ['updateRsvp', '44', 'YES', false]],
    [
      'rsvp_id 44, from a promotion',
      { rsvp_id: 44, promo_id: 2 },
      'Not Going',
      ['updateRsvp', '44', 'NO', true],
    ],
  ] as const)(
    'with %s: the answer goes to the right operation with the right fields',
    async (name, fields, pressed, [op, ...args]) => {
      services.dialogs.answers.set('Confirmation', pressed);
      services.events[op].mockResolvedValue({ rsvp: { id: 90, response: args.at(-2) } });
      const page = await open(upcoming(fields as Partial<Event>), name.includes('promotion'));
      await page.goForRSVP();
      expect(services.dialogs.alerts[0]).toEqual({
        header: 'Confirmation',
        message: 'Are You joining Spring Gala',
        buttons: ['Not Going', 'Going'],
      });
      expect(services.events[op]).toHaveBeenCalledExactlyOnceWith(...args);
      const other = op === 'updateRsvp' ? 'responceRsvp' : 'updateRsvp';
      expect(services.events[other]).not.toHaveBeenCalled();
    },
  );

  it('writes the answer into the record and the store once, under one indicator, and asks for no list', async () => {
    services.local.set('events', [upcoming()]);
    const record = services.eventStore.list![0];
    services.dialogs.answers.set('Confirmation', 'Going');
    services.events.responceRsvp.mockResolvedValue({ rsvp: { id: 90, response: 'YES' } });
    const page = await open(record);
    const writes = vi.spyOn(services.storage, 'setItem');
    rsvpButton(page)!.click();
    await settle();
    await page.updateComplete;

    expect(record).toMatchObject({ rsvp_id: 90, rsvp_response: 'YES' });
    expect(status(page)).toBe('RSVP : YES');
    expect(textOf(rsvpButton(page))).toBe('UPDATE RSVP');
    expect(services.dialogs.timeline).toEqual(['alert:Confirmation', 'loading:up', 'loading:down']);
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['events']);
    expect(services.local.get('events')).toEqual([upcoming({ rsvp_id: 90, rsvp_response: 'YES' })]);
    // The Events page asks for the list when the member goes back (its quiet refresh).
    expect(services.events.GetEventLists).not.toHaveBeenCalled();

    // The next answer is a change of the stored one.
    services.dialogs.answers.set('Confirmation', 'Not Going');
    services.events.updateRsvp.mockResolvedValue({ rsvp: { id: 90, response: 'NO' } });
    rsvpButton(page)!.click();
    await settle();
    await page.updateComplete;
    expect(services.events.updateRsvp).toHaveBeenCalledWith('90', 'NO', false);
    expect(status(page)).toBe('RSVP : NO');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('Server said no')), 'Server said no'],
    ['has no rsvp object', () => Promise.resolve({ success: true }), 'The RSVP answer could not be read.'],
    [
      'has an rsvp without id',
      () => Promise.resolve({ rsvp: { response: 'YES' } }),
      'The RSVP answer could not be read.',
    ],
    ['is null', () => Promise.resolve(null), 'The RSVP answer could not be read.'],
  ])('shows Sorry and leaves the record unchanged when the answer %s', async (_name, answer, message) => {
    const record = upcoming();
    services.dialogs.answers.set('Confirmation', 'Going');
    services.events.responceRsvp.mockImplementation(answer as never);
    const page = await open(record);
    await page.goForRSVP();
    await page.updateComplete;
    expect(record).toEqual(upcoming());
    expect(status(page)).toBe('RSVP : Waiting for Response');
    expect(services.dialogs.timeline).toEqual([
      'alert:Confirmation',
      'loading:up',
      'loading:down',
      'alert:Sorry',
    ]);
    expect(services.dialogs.alerts[1].subHeader).toBe(message);
    expect(services.events.GetEventLists).not.toHaveBeenCalled();
  });

  describe('an answer whose reply was lost after it was sent', () => {
    const lost = () => Promise.reject(new ApiError('outcome-unknown', SEND_OUTCOME_UNKNOWN_MESSAGE));
    const listWith = (extra: Partial<Event>) => ({ ...listReply, data: [upcoming(extra)] });

    it.each([
      ['shows it', () => Promise.resolve(listWith({ rsvp_id: 90, rsvp_response: 'YES' })), 'RSVP : YES', []],
      [
        'does not show it',
        () => Promise.resolve(listWith({})),
        'RSVP : Waiting for Response',
        [ANSWER_NOT_RECEIVED],
      ],
      [
        'shows another answer',
        () => Promise.resolve(listWith({ rsvp_id: 90, rsvp_response: 'NO' })),
        'RSVP : Waiting for Response',
        [ANSWER_NOT_RECEIVED],
      ],
      [
        'cannot be read',
        () => Promise.reject(new Error('down')),
        'RSVP : Waiting for Response',
        [SEND_OUTCOME_UNKNOWN_MESSAGE],
      ],
    ])('is checked against the events list, which %s', async (_case, list, shown, sorry) => {
      const record = upcoming();
      services.dialogs.answers.set('Confirmation', 'Going');
      services.events.responceRsvp.mockImplementation(lost as never);
      services.events.GetEventLists.mockImplementation(list as never);
      const page = await open(record);
      await page.goForRSVP();
      await page.updateComplete;
      expect(status(page)).toBe(shown);
      expect(services.dialogs.alerts.filter((a) => a.header === 'Sorry').map((a) => a.subHeader)).toEqual(
        sorry,
      );
      expect(services.events.responceRsvp).toHaveBeenCalledOnce();
      expect(services.dialogs.loadingUp).toBe(0);
    });

    it('is checked again before it is offered once more, where the first check failed', async () => {
      const record = upcoming();
      services.dialogs.answers.set('Confirmation', 'Going');
      services.events.responceRsvp.mockImplementation(lost as never);
      services.events.GetEventLists.mockRejectedValueOnce(new Error('down'));
      const page = await open(record);
      await page.goForRSVP();
      // The server had it after all: the next tap finds it there and asks nothing.
      services.events.GetEventLists.mockResolvedValue(listWith({ rsvp_id: 90, rsvp_response: 'YES' }));
      await page.goForRSVP();
      await page.updateComplete;
      expect(status(page)).toBe('RSVP : YES');
      expect(record).toMatchObject({ rsvp_id: 90, rsvp_response: 'YES' });
      expect(services.dialogs.headers.filter((h) => h === 'Confirmation')).toHaveLength(1);
      expect(services.events.responceRsvp).toHaveBeenCalledOnce();
      expect(services.local.get('events')).toEqual([upcoming({ rsvp_id: 90, rsvp_response: 'YES' })]);
    });
  });

  it('sends nothing when the confirmation is closed without a button', async () => {
    services.dialogs.answers.set('Confirmation', undefined);
    const page = await open(upcoming());
    await page.goForRSVP();
    expect(services.events.responceRsvp).not.toHaveBeenCalled();
    expect(services.dialogs.loadingShown).toBe(0);
  });

  it('ignores a second tap while an answer is running', async () => {
    let release!: (value: unknown) => void;
    services.dialogs.answers.set('Confirmation', 'Going');
    services.events.responceRsvp.mockReturnValue(new Promise((resolve) => (release = resolve)) as never);
    const page = await open(upcoming());
    rsvpButton(page)!.click();
    rsvpButton(page)!.click();
    await settle();
    release({ rsvp: { id: 90, response: 'YES' } });
    await settle();
    expect(services.events.responceRsvp).toHaveBeenCalledOnce();
    expect(services.dialogs.headers.filter((h) => h === 'Confirmation')).toHaveLength(1);
  });
});

describe('feedback', () => {
  it('opens the dialog with the event id and hides the button after a successful send', async () => {
    services.nav.dialogResults.set('FeedbackModalPage', true);
    const record = pastEvent();
    const page = await open(record);
    page.querySelector<HTMLElement>('.feedback-button')!.click();
    await settle();
    await page.updateComplete;
    expect(services.nav.calls).toEqual([
      { kind: 'openDialog', page: 'FeedbackModalPage', params: { eventId: 12 } },
    ]);
    expect(record.feedback_id).toBe(5);
    expect(page.querySelector('.feedback-button')).toBeNull();
  });

  it.each([false, undefined])('keeps the button when the dialog closes with %s', async (result) => {
    services.nav.dialogResults.set('FeedbackModalPage', result);
    const record = pastEvent();
    const page = await open(record);
    await page.sendFeedback();
    await page.updateComplete;
    expect(record.feedback_id).toBeUndefined();
    expect(page.querySelector('.feedback-button')).not.toBeNull();
  });

  it('shows no button for a past event that already has feedback', async () => {
    const page = await open(pastEvent({ feedback_id: 3 }));
    expect(page.querySelector('.feedback-button')).toBeNull();
  });
});

describe('what the page learns reaches the events list and the store', () => {
  const other = upcoming({ event_id: 13, event_name: 'Other' });

  it.each([
    ['a card (the list record itself)', false],
    ['a promotion (its own record)', true],
  ])('an answer given from %s is on the list record and in the store', async (_name, isPromo) => {
    services.local.set('events', [other, upcoming()]);
    const record = isPromo ? upcoming({ promo_id: 4 }) : services.eventStore.list![1];
    services.dialogs.answers.set('Confirmation', 'Going');
    services.events.responceRsvp.mockResolvedValue({ rsvp: { id: 90, response: 'YES' } });
    const page = await open(record, isPromo);
    await page.goForRSVP();

    expect(record).toMatchObject({ rsvp_id: 90, rsvp_response: 'YES' });
    const answered = { ...upcoming(), rsvp_id: 90, rsvp_response: 'YES' };
    expect(services.eventStore.list).toEqual([other, answered]);
    expect(services.local.get('events')).toEqual([other, answered]);
  });

  it('fetches the attendees again after an answer, under the one indicator, so the member sees their name', async () => {
    services.dialogs.answers.set('Confirmation', 'Going');
    services.events.responceRsvp.mockResolvedValue({ rsvp: { id: 90, response: 'YES' } });
    const page = await open(upcoming());
    services.events.getAttendiesList.mockImplementation(async () => {
      services.dialogs.timeline.push('attendees');
      return { data: [{ name: 'Ana' }, { name: 'Bea' }, { name: 'Meera Kulkarni' }] };
    });
    await page.goForRSVP();
    await page.updateComplete;
    expect(services.events.getAttendiesList).toHaveBeenCalledTimes(2);
    expect(services.events.getAttendiesList).toHaveBeenLastCalledWith('12');
    expect(services.dialogs.timeline).toEqual([
      'alert:Confirmation',
      'loading:up',
      'attendees',
      'loading:down',
    ]);
    expect([...page.querySelectorAll('.attendee')].map(textOf)).toEqual(['Ana', 'Bea', 'Meera Kulkarni']);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('down'))],
    ['brings no list', () => Promise.resolve({ data: null })],
  ])('keeps the attendees shown when fetching them again after an answer %s', async (_name, again) => {
    services.dialogs.answers.set('Confirmation', 'Going');
    services.events.responceRsvp.mockResolvedValue({ rsvp: { id: 90, response: 'YES' } });
    const page = await open(upcoming());
    services.events.getAttendiesList.mockImplementation(again as never);
    await page.goForRSVP();
    await page.updateComplete;
    expect([...page.querySelectorAll('.attendee')].map(textOf)).toEqual(['Ana', 'Bea']);
    expect(services.dialogs.headers).toEqual(['Confirmation']);
  });

  it('does not fetch the attendees again when the answer fails', async () => {
    services.dialogs.answers.set('Confirmation', 'Going');
    services.events.responceRsvp.mockRejectedValue(new Error('down'));
    const page = await open(upcoming());
    await page.goForRSVP();
    expect(services.events.getAttendiesList).toHaveBeenCalledOnce();
  });

  it.each([
    ['a card', false],
    ['a promotion', true],
  ])('sent feedback from %s is on the list record and in the store', async (_name, isPromo) => {
    services.local.set('events', [pastEvent(), other]);
    services.nav.dialogResults.set('FeedbackModalPage', true);
    const record = isPromo ? pastEvent({ promo_id: 4 }) : services.eventStore.list![0];
    const page = await open(record, isPromo);
    await page.sendFeedback();
    expect(record.feedback_id).toBe(5);
    expect(services.eventStore.list![0].feedback_id).toBe(5);
    expect(services.local.get('events')).toEqual([pastEvent({ feedback_id: 5 }), other]);
  });
});
