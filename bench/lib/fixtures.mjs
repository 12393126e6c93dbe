/**
 * The data a signed-in member's device holds, generated so that the stores look like a real
 * chapter's: one member, events half past and half upcoming, promotions, directory lists and
 * notifications. Pictures point at the app's own fixed images so nothing fails to load.
 */

const HOUR = 60 * 60 * 1000;
const PICTURE = 'assets/imgs/default.png';

export const MEMBER = {
  id: 57,
  first_name: 'ANNA',
  family_name: 'lindqvist',
  mobile: '9876543210',
  email: 'anna.lindqvist@example.org',
  address: 'Storgatan 12, Ostra',
  photo: '',
  survey_taken: 1,
};

const VENUES = ['Chapter House, Hall A', 'Riverside Hotel', 'Nest Co-working, Floor 3', 'Online'];
const DESCRIPTION =
  'An evening for members to meet, share what they are working on and hear from a guest ' +
  'speaker. Light refreshments are served; bring a colleague who might like to join the chapter.';

/**
 * `count` events, the first half already begun and the second half still to come, spread one
 * every six hours around `now`, in the server's order (oldest first).
 * @param {number} count
 * @param {number} [now] milliseconds since the epoch
 */
export function makeEvents(count, now = Date.now()) {
  const past = Math.floor(count / 2);
  const events = [];
  for (let i = 0; i < count; i += 1) {
    // Past ones end one hour before now at the latest; upcoming ones start one hour after.
    const offset = i < past ? -(past - i) * 6 * HOUR - HOUR : (i - past) * 6 * HOUR + HOUR;
    events.push({
      event_id: i + 1,
      event_name: `Members' meet ${i + 1}`,
      event_start_at: new Date(now + offset).toISOString(),
      event_venue: VENUES[i % VENUES.length],
      event_description: DESCRIPTION,
      event_banner: i % 3 === 0 ? '' : PICTURE,
      rsvp_id: i % 4 === 0 ? 1000 + i : null,
      rsvp_response: i % 4 === 0 ? 'YES' : '',
      feedback_id: null,
    });
  }
  return events;
}

export const PROMOTIONS = [
  { promo_id: 1, event_id: 0, event_banner: PICTURE, title: 'Members save 20% at the co-working space' },
  { promo_id: 2, event_id: 0, event_banner: PICTURE, title: 'Mentoring circle: sign up now' },
  { promo_id: 3, event_id: 0, event_banner: PICTURE, title: 'Annual gala: early-bird tickets' },
];

/** @typedef {ReturnType<typeof makeEvents>[number]} BenchEvent */

/**
 * @param {string} prefix
 * @param {number} count
 */
function directory(prefix, count) {
  return Array.from({ length: count }, (_, i) => ({
    name: `${prefix} ${i + 1}`,
    designation: i === 0 ? 'Chair' : 'Member',
    mobile: `98000000${String(i).padStart(2, '0')}`,
    email: `${prefix.toLowerCase().replace(/\s+/g, '.')}.${i + 1}@example.org`,
  }));
}

export const CONTACT = directory('Contact', 4);
export const EXECUTIVE = directory('Executive', 8);
export const PAST_LEADERS = directory('Past Chair', 6);
export const MEMBERS = directory('Member', 40);

export function makeNotifications(now = Date.now()) {
  return Array.from({ length: 12 }, (_, i) => ({
    title: `Chapter news ${i + 1}`,
    message: 'The next members meeting moves to the riverside venue; details are on the Events tab.',
    type: i % 2 ? 'event' : 'general',
    timestamp: new Date(now - i * 24 * HOUR).toISOString(),
  }));
}

/**
 * Every key of the synchronous store as a signed-in member with filled caches holds it, as the
 * texts written to localStorage.
 * @param {BenchEvent[]} events
 * @param {number} [now] milliseconds since the epoch
 * @returns {Record<string, string>}
 */
export function signedInLocalStorage(events, now = Date.now()) {
  return {
    person: JSON.stringify(MEMBER),
    personId: String(MEMBER.id),
    isLoggedIn: '1',
    isProfileCompleted: '1',
    isSurveyDone: '1',
    events: JSON.stringify(events),
    promotions: JSON.stringify(PROMOTIONS),
    poc: JSON.stringify(CONTACT[0]),
    notification: JSON.stringify(makeNotifications(now)),
    contactData: JSON.stringify(CONTACT),
    executive: JSON.stringify(EXECUTIVE),
    past: JSON.stringify(PAST_LEADERS),
    memberData: JSON.stringify(MEMBERS),
  };
}

/** The asynchronous store ("vorma_db", object store "keyval") of a signed-in member. */
export function signedInPersistent() {
  return { isLoggedIn: true, person: MEMBER };
}
