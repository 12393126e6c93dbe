/**
 * The seeded chapter: members, events, promotions, answers, galleries, directory and
 * notifications. Every date is placed relative to the moment the server starts, so the demo
 * always has upcoming and past events, and the state is rebuilt from scratch on every start
 * (and on a demo reset).
 *
 * Picture addresses are kept as server paths ("/images/..."); the routes turn them into
 * absolute addresses on the host the request came to.
 */

/**
 * @typedef {object} Member
 * @property {number} id
 * @property {string} first_name
 * @property {string} family_name
 * @property {string} mobile
 * @property {string} email
 * @property {string} address
 * @property {string} [photo]
 * @property {0 | 1} survey_taken
 * @property {{ occupation: string, reason: string[], interest: string[] }} [survey]
 * @property {{ type: string, token: string | null, player_id: string | null }} [device]
 */

/**
 * @typedef {object} ChapterEvent
 * @property {number} event_id
 * @property {string} event_name
 * @property {string} event_start_at  ISO 8601 in UTC
 * @property {string} event_venue
 * @property {string} event_description
 * @property {string} event_banner  a server path, or empty for an event without banner
 * @property {string[]} guests  attendees who are not app members
 */

/**
 * @typedef {object} Promotion
 * @property {number} promo_id
 * @property {number} event_id  0 for a banner that points to no event
 * @property {string} event_banner
 * @property {string} [title]
 */

/**
 * @typedef {object} Rsvp
 * @property {number} id
 * @property {number} person_id
 * @property {number} event_id
 * @property {'YES' | 'NO'} response
 * @property {boolean} from_promo
 * @property {string} answered_at
 */

/**
 * @typedef {object} Feedback
 * @property {number} id
 * @property {number} person_id
 * @property {number} event_id
 * @property {string} response
 * @property {number} rating
 * @property {string} sent_at
 */

/** @typedef {{ title: string, message: string, type: string, timestamp: string }} NotificationEntry */
/** @typedef {{ name: string, designation: string, mobile?: string, email?: string }} DirectoryEntry */

/**
 * @typedef {object} ChapterState
 * @property {Member[]} members
 * @property {ChapterEvent[]} events
 * @property {Promotion[]} promotions
 * @property {Rsvp[]} rsvps
 * @property {Feedback[]} feedbacks
 * @property {Map<number, string[]>} galleries  event id to photo paths; "" is a missing photo
 * @property {Map<number, NotificationEntry[]>} notifications  member id to that member's list, oldest first
 * @property {{ contact: DirectoryEntry[], executive: DirectoryEntry[], past: DirectoryEntry[], committee: DirectoryEntry[] }} directory
 * @property {DirectoryEntry} poc
 * @property {{ person_id: number, message: string, sent_at: string }[]} messages
 * @property {{ promo_id: number, person_id: number, clicked_at: string }[]} promoClicks
 * @property {{ rsvp: number, feedback: number }} nextId
 */

const DAY = 24 * 60 * 60 * 1000;

/**
 * A start `days` away from the start day, at a fixed UTC time of day, so events keep their
 * clock time whatever the moment the server starts.
 * @param {Date} now
 * @param {number} days
 * @param {number} hour
 * @param {number} minute
 */
function at(now, days, hour, minute) {
  const day = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return new Date(day + days * DAY + (hour * 60 + minute) * 60 * 1000).toISOString();
}

/** @param {Date} now @param {number} days */
const ago = (now, days) => new Date(now.getTime() - days * DAY).toISOString();

/**
 * The demo members: one with a complete profile and survey, one brand new, and one with a
 * complete profile who has not answered the survey yet.
 */
export const DEMO_MEMBERS = Object.freeze([
  { id: 101, role: 'complete profile, survey done' },
  { id: 102, role: 'new member: no address, no photo, no survey' },
  { id: 103, role: 'complete profile, survey not answered yet' },
]);

/** @returns {Member[]} */
function members() {
  return [
    {
      id: 101,
      first_name: 'Meera',
      family_name: 'Kulkarni',
      mobile: '9876543210',
      email: 'meera.kulkarni@example.com',
      address: 'Flat 4B, Sunrise Residency, Baner Road, Pune 411045',
      photo: '/images/member-1.svg',
      survey_taken: 1,
      survey: {
        occupation: 'Textile exporter',
        reason: ['Networking', 'Learning'],
        interest: ['Workshops', 'Business talks'],
      },
    },
    {
      id: 102,
      first_name: 'Priya',
      family_name: 'Nair',
      mobile: '9123456780',
      email: 'priya.nair@example.com',
      address: '',
      survey_taken: 0,
    },
    {
      id: 103,
      first_name: 'Farah',
      family_name: 'Sheikh',
      mobile: '9988776655',
      email: 'farah@sheikh-design.example.com',
      address: '12 Lotus Lane, Koregaon Park, Pune 411001',
      photo: '/images/member-3.svg',
      survey_taken: 0,
    },
  ];
}

/** @param {Date} now @returns {ChapterEvent[]} */
function events(now) {
  return [
    {
      event_id: 1,
      event_name: 'Women in Leadership Breakfast',
      event_start_at: at(now, 3, 3, 0),
      event_venue: 'The Orchid Hall, Hotel Saffron, Pune',
      event_description:
        'Start the day with coffee and conversation. Three founders share how they built their teams, ' +
        'followed by an open round of questions and time to meet the other members.',
      event_banner: '/images/banner-1.svg',
      guests: ['Anjali Mehta', 'Sunita Rao', 'Kavita Joshi', 'Rekha Iyer'],
    },
    {
      event_id: 2,
      event_name: 'Export Markets Masterclass',
      event_start_at: at(now, 9, 12, 30),
      event_venue: 'Chamber of Commerce, Senapati Bapat Road',
      event_description:
        'A hands-on afternoon on finding buyers abroad: trade fairs, documentation, payment terms ' +
        'and the support schemes members can apply for.',
      event_banner: '/images/banner-2.svg',
      guests: ['Neha Kapoor', 'Deepa Menon'],
    },
    {
      event_id: 3,
      event_name: 'Rooftop Networking Evening',
      event_start_at: at(now, 16, 13, 0),
      event_venue: 'Rooftop Terrace, The Courtyard, Kalyani Nagar',
      event_description:
        'Our favourite evening of the season under the open sky: live music, chai and pakoras, and a speed-networking ' +
        'round with members from every industry. Bring your business cards.',
      event_banner: '/images/banner-3.svg',
      guests: ['Ritu Sharma', 'Pooja Patil', 'Shalini Verma', 'Lata Kulkarni', 'Nandini Ghosh'],
    },
    {
      event_id: 4,
      event_name: 'Digital Marketing Workshop',
      event_start_at: at(now, 24, 5, 30),
      event_venue: 'Innovation Hub, Hinjewadi Phase 1',
      event_description:
        'Social media, search and email for small businesses, with a practical session on planning ' +
        'a month of posts. Laptops welcome.',
      event_banner: '/images/banner-7.svg',
      guests: [],
    },
    {
      event_id: 5,
      event_name: 'Annual Charity Gala',
      event_start_at: at(now, 38, 14, 0),
      event_venue: 'Grand Ballroom, JW Marriott, Pune',
      event_description:
        'Dinner, an auction of members\u2019 crafts and a performance by the city youth orchestra. ' +
        'All proceeds go to the chapter\u2019s scholarship fund for girls in engineering.',
      event_banner: '/images/banner-4.svg',
      guests: ['Anjali Mehta', 'Meenakshi Pillai', 'Sarita Desai'],
    },
    {
      event_id: 6,
      event_name: 'Finance for Founders Clinic',
      event_start_at: at(now, 52, 10, 0),
      event_venue: 'Chapter Office, Model Colony',
      event_description:
        'One-to-one sessions with chartered accountants on bookkeeping, tax filing and raising ' +
        'working capital. Sessions last twenty minutes.',
      event_banner: '/images/banner-5.svg',
      guests: ['Kavita Joshi'],
    },
    {
      event_id: 7,
      event_name: "Quarterly Members' Meet",
      event_start_at: at(now, -5, 12, 30),
      event_venue: 'The Orchid Hall, Hotel Saffron, Pune',
      event_description:
        'Updates from the executive committee, the new members\u2019 welcome and an evening of ' +
        'conversation over dinner.',
      event_banner: '/images/banner-6.svg',
      guests: ['Anjali Mehta', 'Sunita Rao', 'Ritu Sharma', 'Deepa Menon', 'Pooja Patil'],
    },
    {
      event_id: 8,
      event_name: 'Startup Pitch Night',
      event_start_at: at(now, -19, 13, 30),
      event_venue: 'Innovation Hub, Hinjewadi Phase 1',
      event_description:
        'Six members pitched their ventures to a panel of investors. Congratulations to the winners ' +
        'of the mentoring prize!',
      event_banner: '/images/banner-2.svg',
      guests: ['Neha Kapoor', 'Shalini Verma', 'Lata Kulkarni'],
    },
    {
      event_id: 9,
      event_name: 'Wellness and Work Retreat',
      event_start_at: at(now, -33, 4, 0),
      event_venue: 'Green Valley Resort, Lonavala',
      event_description:
        'A day away from the desk: yoga at sunrise, a talk on balancing family and business, and ' +
        'a long lunch by the lake.',
      event_banner: '',
      guests: ['Rekha Iyer', 'Nandini Ghosh'],
    },
    {
      event_id: 10,
      event_name: 'Festive Craft Bazaar',
      event_start_at: at(now, -47, 5, 30),
      event_venue: 'Community Hall, Aundh',
      event_description:
        'Forty stalls of handmade goods by members and their artisans, with a children\u2019s corner ' +
        'and food from home kitchens.',
      event_banner: '/images/banner-4.svg',
      guests: ['Meenakshi Pillai', 'Sarita Desai', 'Pooja Patil'],
    },
    {
      event_id: 11,
      event_name: 'Mentorship Circle',
      event_start_at: at(now, -70, 12, 0),
      event_venue: 'Chapter Office, Model Colony',
      event_description: 'Small groups of new and experienced members meet with one mentor each.',
      event_banner: '',
      guests: [],
    },
    {
      event_id: 12,
      event_name: 'Chapter Installation Ceremony',
      event_start_at: at(now, -95, 13, 0),
      event_venue: 'Grand Ballroom, JW Marriott, Pune',
      event_description:
        'The new executive committee took office. Thank you to the outgoing chair for two wonderful years.',
      event_banner: '/images/banner-5.svg',
      guests: ['Anjali Mehta', 'Sunita Rao', 'Kavita Joshi'],
    },
  ];
}

/** @returns {Promotion[]} */
function promotions() {
  return [
    { promo_id: 1, event_id: 3, event_banner: '/images/promo-1.svg' },
    {
      promo_id: 2,
      event_id: 0,
      event_banner: '/images/promo-2.svg',
      title: 'Members save 20% at Nest Co-working',
    },
    { promo_id: 3, event_id: 5, event_banner: '/images/banner-4.svg' },
  ];
}

/** @returns {Map<number, string[]>} */
function galleries() {
  const photos = (/** @type {number[]} */ ...numbers) =>
    numbers.map((n) => (n ? `/images/gallery-${n}.svg` : ''));
  return new Map([
    // Seven photos, one of them missing: the grid then ends with a row of one.
    [7, photos(1, 2, 3, 0, 4, 5, 6)],
    [8, photos(7, 2, 5)],
    [9, photos(3, 6)],
    [12, photos(1, 4, 7, 2)],
  ]);
}

/** @param {Date} now @returns {NotificationEntry[]} */
function notifications(now) {
  return [
    {
      title: 'Welcome to the new app',
      message: 'Events, RSVPs and the member directory are now in your pocket.',
      type: 'message',
      timestamp: ago(now, 21),
    },
    {
      title: 'Membership renewal',
      message: 'Renewals for the coming year are open until the end of the month.',
      type: 'alert',
      timestamp: ago(now, 10),
    },
    {
      title: "Quarterly Members' Meet",
      message: 'Thank you for coming! Photos are now in the gallery.',
      type: 'message',
      timestamp: ago(now, 4),
    },
    {
      title: 'Venue change',
      message: 'The Export Markets Masterclass moves to the Chamber of Commerce.',
      type: 'alert',
      timestamp: ago(now, 1),
    },
  ];
}

function directory() {
  return {
    contact: [
      {
        name: 'Sneha Bhatia',
        designation: 'Chapter Coordinator',
        mobile: '9822012345',
        email: 'ostra@example.org',
      },
      {
        name: 'Ayesha Khan',
        designation: 'Membership Secretary',
        mobile: '9822054321',
        email: 'members@example.org',
      },
    ],
    executive: [
      { name: 'Radhika Deshpande', designation: 'Chair' },
      { name: 'Vandana Singh', designation: 'Vice Chair' },
      { name: 'Ayesha Khan', designation: 'Secretary' },
      { name: 'Manisha Gupta', designation: 'Treasurer' },
    ],
    past: [
      { name: 'Sujata Apte', designation: 'Immediate Past Chair' },
      { name: 'Geeta Bose', designation: 'Past Chair' },
      { name: 'Leela Fernandes', designation: 'Founding Chair' },
    ],
    committee: [
      { name: 'Anjali Mehta', designation: 'Events' },
      { name: 'Sunita Rao', designation: 'Programmes' },
      { name: 'Neha Kapoor', designation: 'Communications' },
      { name: 'Deepa Menon', designation: 'Mentoring' },
      { name: 'Kavita Joshi', designation: 'Sponsorship' },
    ],
  };
}

/**
 * A fresh chapter for a server started at `now`.
 * @param {Date} now
 * @returns {ChapterState}
 */
export function buildSeed(now) {
  const list = notifications(now);
  const dir = directory();
  const people = members();
  return {
    members: people,
    events: events(now),
    promotions: promotions(),
    rsvps: [
      { id: 9001, person_id: 101, event_id: 1, response: 'YES', from_promo: false, answered_at: ago(now, 2) },
      {
        id: 9002,
        person_id: 101,
        event_id: 7,
        response: 'YES',
        from_promo: false,
        answered_at: ago(now, 12),
      },
      { id: 9003, person_id: 101, event_id: 8, response: 'YES', from_promo: true, answered_at: ago(now, 25) },
    ],
    feedbacks: [
      {
        id: 7001,
        person_id: 101,
        event_id: 8,
        response: 'Inspiring pitches and a great crowd.',
        rating: 5,
        sent_at: ago(now, 18),
      },
    ],
    galleries: galleries(),
    notifications: new Map(people.map((m) => [m.id, list.map((entry) => ({ ...entry }))])),
    directory: dir,
    poc: { ...dir.contact[0] },
    messages: [],
    promoClicks: [],
    nextId: { rsvp: 9100, feedback: 7100 },
  };
}
