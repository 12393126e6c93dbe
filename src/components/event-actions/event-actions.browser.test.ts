import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceError } from '../../device/ports';
import { formatEventStart } from '../../shell/dates';
import type { Event } from '../../data/events';
import { makeServices, settle } from '../../testing/fakes';
import { textOf } from '../../testing/mount';
import {
  CALENDAR_FAILED,
  CALENDAR_UNAVAILABLE,
  calendarDownloaded,
  calendarEntryOf,
  shareTextOf,
  type EventActions,
} from './event-actions';
import './event-actions';

const EVENT: Event = {
  event_id: 7,
  event_name: 'Export Markets Masterclass',
  event_start_at: '2027-01-04T12:30:00.000Z',
  event_venue: 'Chamber of Commerce, Senapati Bapat Road',
  event_description: 'Buyers abroad; trade fairs.',
};

const mounted: Element[] = [];
afterEach(() => mounted.splice(0).forEach((el) => el.remove()));

async function mount(event: Event, { canShare = true, chapterTimeZone = 'UTC' } = {}) {
  const services = await makeServices({ settings: { chapterTimeZone } });
  const share = {
    canShare: vi.fn(async () => canShare),
    share: vi.fn(async (_options: unknown) => undefined),
  };
  services.device.share = share;
  const element = document.createElement('event-actions');
  element.event = event;
  element.services = services;
  document.body.append(element);
  mounted.push(element);
  await element.updateComplete;
  await settle();
  await element.updateComplete;
  return { element, services, share };
}

const actions = (element: EventActions) =>
  [...(element.shadowRoot?.querySelectorAll('.action') ?? [])] as HTMLElement[];
const action = (element: EventActions, name: string) =>
  actions(element).find((el) => textOf(el) === name) as HTMLElement;

describe('the calendar entry of an event', () => {
  const start = new Date('2027-01-04T12:30:00.000Z');
  const twoHoursLater = new Date('2027-01-04T14:30:00.000Z');

  it.each([
    ['no end from the server', undefined, twoHoursLater],
    ['an end from the server', '2027-01-04T17:00:00Z', new Date('2027-01-04T17:00:00.000Z')],
    ['an end before the start', '2027-01-04T11:00:00Z', twoHoursLater],
    ['an end equal to the start', '2027-01-04T12:30:00Z', twoHoursLater],
    ['an end that is no date', 'soon', twoHoursLater],
  ])('with %s ends at %s', (_, endAt, end) => {
    expect(calendarEntryOf({ ...EVENT, event_end_at: endAt }, 'UTC')).toEqual({
      uid: 'event-7@member.ostra.vormakeld.org',
      title: 'Export Markets Masterclass',
      start,
      end,
      location: 'Chamber of Commerce, Senapati Bapat Road',
      description: 'Buyers abroad; trade fairs.',
    });
  });

  it('takes the start as the instant the server sent, whatever zone it was written in', () => {
    for (const chapter of ['UTC', 'America/New_York']) {
      const entry = calendarEntryOf({ ...EVENT, event_start_at: '2027-01-04T18:00:00+05:30' }, chapter);
      expect(entry?.start.toISOString()).toBe('2027-01-04T12:30:00.000Z');
    }
  });

  it.each([
    ['UTC', '2027-01-04T12:30:00.000Z', '2027-01-04T14:30:00.000Z'],
    ['Asia/Kolkata', '2027-01-04T07:00:00.000Z', '2027-01-04T09:00:00.000Z'],
    ['America/New_York', '2027-01-04T17:30:00.000Z', '2027-01-04T19:30:00.000Z'],
  ])('reads a start and end without a zone on the %s clock', (chapter, start, end) => {
    const entry = calendarEntryOf(
      { ...EVENT, event_start_at: '2027-01-04 12:30:00', event_end_at: '2027-01-04 14:30:00' },
      chapter,
    );
    expect([entry?.start.toISOString(), entry?.end.toISOString()]).toEqual([start, end]);
  });

  it('has no venue or description where the event has none, and no entry without a readable start', () => {
    const entry = calendarEntryOf(
      { event_id: 3, event_name: 'Gala', event_start_at: EVENT.event_start_at },
      'UTC',
    );
    expect(entry).not.toHaveProperty('location');
    expect(entry).not.toHaveProperty('description');
    expect(calendarEntryOf({ ...EVENT, event_start_at: 'next week' }, 'UTC')).toBeUndefined();
  });
});

describe('the shared invitation', () => {
  it('says the name, the start as the page shows it in UTC, and the venue', () => {
    expect(shareTextOf(EVENT, 'UTC')).toBe(
      'Export Markets Masterclass\nMonday Jan 04, 2027 12:30 PM UTC\nChamber of Commerce, Senapati Bapat Road',
    );
  });

  it("writes the start on the chapter's clock and names that zone, never UTC", () => {
    const text = shareTextOf(EVENT, 'Asia/Kolkata');
    expect(text).toBe(
      'Export Markets Masterclass\nMonday Jan 04, 2027 06:00 PM Asia/Kolkata\nChamber of Commerce, Senapati Bapat Road',
    );
    expect(text).toContain(formatEventStart(EVENT.event_start_at, 'Asia/Kolkata'));
  });

  it('leaves out what the event lacks', () => {
    expect(shareTextOf({ event_name: 'Gala', event_start_at: EVENT.event_start_at }, 'UTC')).toBe(
      'Gala\nMonday Jan 04, 2027 12:30 PM UTC',
    );
  });
});

describe('EventActions', () => {
  it('shows the three labelled actions; directions search the maps for the venue', async () => {
    const { element } = await mount(EVENT);
    expect(actions(element).map((el) => textOf(el))).toEqual(['Add to calendar', 'Directions', 'Share']);
    const directions = action(element, 'Directions');
    expect(directions.tagName).toBe('A');
    expect(directions.getAttribute('href')).toBe(
      'maps:?q=Chamber%20of%20Commerce%2C%20Senapati%20Bapat%20Road',
    );
    expect(directions.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['no venue', { event_venue: undefined }, { canShare: true }, ['Add to calendar', 'Share']],
    ['a blank venue', { event_venue: '   ' }, { canShare: true }, ['Add to calendar', 'Share']],
    ['a device that cannot share', {}, { canShare: false }, ['Add to calendar', 'Directions']],
  ])('with %s leaves out what cannot work', async (_, change, options, shown) => {
    const { element } = await mount({ ...EVENT, ...change }, options);
    expect(actions(element).map((el) => textOf(el))).toEqual(shown);
  });

  it('hands the entry to the calendar port once, also when tapped again while it is open', async () => {
    const { element, services } = await mount(EVENT);
    let close!: () => void;
    vi.mocked(services.device.calendar.addEvent).mockReturnValueOnce(
      new Promise((r) => (close = () => r({ outcome: 'offered' }))),
    );
    action(element, 'Add to calendar').click();
    action(element, 'Add to calendar').click();
    await settle();
    expect(services.device.calendar.addEvent).toHaveBeenCalledOnce();
    expect(services.device.calendar.addEvent).toHaveBeenCalledWith(calendarEntryOf(EVENT, 'UTC'));
    close();
    await settle();
    action(element, 'Add to calendar').click();
    await settle();
    expect(services.device.calendar.addEvent).toHaveBeenCalledTimes(2);
    expect(services.dialogs.calls).toEqual([]);
  });

  it('says that the file was downloaded where the calendar took it as a file, and nothing otherwise', async () => {
    const { element, services } = await mount(EVENT);
    vi.mocked(services.device.calendar.addEvent).mockResolvedValueOnce({
      outcome: 'downloaded',
      fileName: 'Export-Markets-Masterclass.ics',
    });
    action(element, 'Add to calendar').click();
    await settle();
    expect(services.dialogs.toasts).toEqual([calendarDownloaded('Export-Markets-Masterclass.ics')]);
    expect(services.dialogs.toasts[0]).toContain('"Export-Markets-Masterclass.ics" was downloaded');
    action(element, 'Add to calendar').click();
    await settle();
    expect(services.dialogs.toasts).toHaveLength(1);
    expect(services.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['UNAVAILABLE', CALENDAR_UNAVAILABLE],
    ['FAILED', CALENDAR_FAILED],
  ] as const)('says in the "Sorry" alert when the calendar refuses (%s)', async (code, message) => {
    const { element, services } = await mount(EVENT);
    vi.mocked(services.device.calendar.addEvent).mockRejectedValueOnce(new DeviceError(code, 'no'));
    action(element, 'Add to calendar').click();
    await settle();
    expect(services.dialogs.alerts).toEqual([{ header: 'Sorry', subHeader: message }]);
  });

  it('shares the name as the title and the invitation as the text; a cancelled sheet says nothing', async () => {
    const { element, services, share } = await mount(EVENT);
    share.share.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
    action(element, 'Share').click();
    await settle();
    expect(share.share).toHaveBeenCalledWith({
      title: 'Export Markets Masterclass',
      text: shareTextOf(EVENT, 'UTC'),
    });
    expect(services.dialogs.calls).toEqual([]);
    action(element, 'Share').click();
    await settle();
    expect(share.share).toHaveBeenCalledTimes(2);
  });

  it("writes calendar entry and invitation on the chapter's clock", async () => {
    const event = { ...EVENT, event_start_at: '2027-01-04 18:00:00' };
    const { element, services, share } = await mount(event, { chapterTimeZone: 'Asia/Kolkata' });
    action(element, 'Add to calendar').click();
    await settle();
    const entry = vi.mocked(services.device.calendar.addEvent).mock.calls[0][0];
    expect(entry.start.toISOString()).toBe('2027-01-04T12:30:00.000Z');
    action(element, 'Share').click();
    await settle();
    expect(share.share.mock.calls[0][0]).toMatchObject({
      text: expect.stringContaining('Monday Jan 04, 2027 06:00 PM Asia/Kolkata'),
    });
  });

  it('keeps every action a finger wide and high', async () => {
    const { element } = await mount(EVENT);
    for (const el of actions(element)) {
      const box = el.getBoundingClientRect();
      expect(box.height, textOf(el)).toBeGreaterThanOrEqual(48);
      expect(box.width, textOf(el)).toBeGreaterThanOrEqual(48);
    }
  });
});
