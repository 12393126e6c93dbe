import { describe, expect, it } from 'vitest';
import { ReplyError } from '../shell/records';
import { getAttendees } from './attendees';
import { getDirectory, UNREADABLE_DIRECTORY } from './directory';
import { getEventLists, UNREADABLE_EVENTS } from './events';
import { getGallery } from './gallery';
import { getNotificationList, UNREADABLE_NOTIFICATIONS } from './notifications';
import { requestCode, UNREADABLE_VERIFICATION } from './persons';
import { sendRsvp, UNREADABLE_RSVP } from './rsvp';

/** Each operation over a provider that answers `reply`. */
const OPERATIONS = {
  events: (reply: unknown) => getEventLists({ GetEventLists: async () => reply as never }, '77'),
  attendees: (reply: unknown) => getAttendees({ getAttendiesList: async () => reply as never }, '12'),
  gallery: (reply: unknown) => getGallery({ getEventPhotoList: async () => reply as never }, '12'),
  notifications: (reply: unknown) =>
    getNotificationList({ getNotifications: async () => reply as never }, '77'),
  directory: (reply: unknown) => getDirectory({ getContactList: async () => reply as never }),
  code: (reply: unknown) =>
    requestCode({ LoginUserDevice: async () => reply as never }, '9876543210', 'android', null, null),
  rsvp: (reply: unknown) =>
    sendRsvp(
      { responceRsvp: async () => reply as never, updateRsvp: async () => reply as never },
      { event_id: 12 },
      'YES',
      false,
      '77',
    ),
};

const lists = { contact: [], executive: [], past: [], committee: [] };

describe('the operations of src/data', () => {
  it.each([
    [
      'events',
      { data: [{ event_id: 1 }], promotions: [], person: { id: 77 }, poc: null },
      { data: [{ event_id: 1 }], complete: true },
    ],
    ['events', { data: [], promotions: 'x' }, { data: [], complete: false }],
    ['attendees', { data: [{ name: 'Ana' }] }, [{ name: 'Ana' }]],
    ['gallery', { data: ['a.jpg', null] }, ['a.jpg', null]],
    ['notifications', { data: [] }, []],
    ['directory', lists, lists],
    [
      'code',
      { success: true, OTP: 4321, person: { person: { id: 77 } } },
      { person: { id: 77 }, otp: '4321' },
    ],
    ['code', { success: true, person: { person: { id: 77 } } }, { person: { id: 77 }, otp: undefined }],
    ['rsvp', { rsvp: { id: 90, response: 'YES' } }, { rsvp_id: 90, rsvp_response: 'YES' }],
  ] as const)('%s: resolves with the typed value of a good reply', async (name, reply, value) => {
    await expect(OPERATIONS[name](reply)).resolves.toMatchObject(value);
  });

  it.each([
    ['events', { promotions: [] }, UNREADABLE_EVENTS],
    ['attendees', { data: {} }, 'The attendee list could not be read.'],
    ['gallery', null, 'The gallery could not be read.'],
    ['notifications', { data: 'x' }, UNREADABLE_NOTIFICATIONS],
    ['directory', { ...lists, past: null }, UNREADABLE_DIRECTORY],
    ['code', { success: true, person: { id: 77 } }, UNREADABLE_VERIFICATION],
    ['rsvp', { rsvp: { id: '' } }, UNREADABLE_RSVP],
  ] as const)(
    '%s: a reply without what it is for is unreadable, with its sentence',
    async (name, reply, message) => {
      const failure = await OPERATIONS[name](reply).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ReplyError);
      expect(failure).toMatchObject({ code: 'unreadable', message });
    },
  );

  it.each(Object.keys(OPERATIONS) as (keyof typeof OPERATIONS)[])(
    "%s: a refusal is refused, in the server's own words",
    async (name) => {
      const failure = await OPERATIONS[name]({ success: false, message: 'Closed' }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ReplyError);
      expect(failure).toMatchObject({ code: 'refused', message: 'Closed' });
    },
  );
});
