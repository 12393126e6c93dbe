// @ts-check
/**
 * The chapter's in-memory state and the records the routes build from it. A demo reset replaces
 * the state as a whole, so routes read `chapter.state` on every request, never keep it.
 */
import { buildSeed } from './seed.mjs';
import { picture, Refusal } from './requests.mjs';

/**
 * @typedef {import('./seed.mjs').ChapterState} ChapterState
 * @typedef {import('./seed.mjs').Member} Member
 * @typedef {import('./seed.mjs').ChapterEvent} ChapterEvent
 */

/** How many of each kind of thing members send (messages, feedbacks, clicks) the demo keeps. */
export const KEPT_LIMIT = 100;

/**
 * Adds `item` to `list`, dropping the oldest entries beyond KEPT_LIMIT, so that what callers
 * send cannot grow the server's memory without end.
 * @template T
 * @param {T[]} list
 * @param {T} item
 */
export function keep(list, item) {
  list.push(item);
  if (list.length > KEPT_LIMIT) list.splice(0, list.length - KEPT_LIMIT);
}

export class Chapter {
  /** @type {() => Date} */
  #seedMoment;
  /** @type {ChapterState} */
  state;

  /** @param {() => Date} seedMoment  the moment a (re)built seed is placed around */
  constructor(seedMoment) {
    this.#seedMoment = seedMoment;
    this.state = buildSeed(seedMoment());
  }

  /** Back to freshly seeded state, as after a start. */
  reset() {
    this.state = buildSeed(this.#seedMoment());
  }

  /** @param {number | string} id */
  member(id) {
    const found = /^\d+$/.test(String(id)) ? this.state.members.find((m) => m.id === Number(id)) : undefined;
    if (!found) throw new Refusal('This member is not known to the chapter.');
    return found;
  }

  /** @param {number | string} id */
  event(id) {
    const found = /^\d+$/.test(String(id))
      ? this.state.events.find((e) => e.event_id === Number(id))
      : undefined;
    if (!found) throw new Refusal('This event is not known to the chapter.');
    return found;
  }

  /**
   * The member's record as the app reads it: no push ids, no survey answers.
   * @param {Member} m
   * @param {string} origin
   */
  personRecord(m, origin) {
    /** @type {Record<string, unknown>} */
    const record = {
      id: m.id,
      first_name: m.first_name,
      family_name: m.family_name,
      mobile: m.mobile,
      email: m.email,
      address: m.address,
      survey_taken: m.survey_taken,
    };
    if (m.photo) record.photo = picture(origin, m.photo);
    return record;
  }

  /**
   * One event as one member sees it: with that member's answer and feedback.
   * @param {ChapterEvent} e
   * @param {number} personId
   * @param {string} origin
   */
  eventRecord(e, personId, origin) {
    const { rsvps, feedbacks } = this.state;
    const rsvp = rsvps.find((r) => r.person_id === personId && r.event_id === e.event_id);
    const feedback = feedbacks.findLast((f) => f.person_id === personId && f.event_id === e.event_id);
    return {
      event_id: e.event_id,
      event_name: e.event_name,
      event_start_at: e.event_start_at,
      event_venue: e.event_venue,
      event_description: e.event_description,
      event_banner: picture(origin, e.event_banner),
      rsvp_id: rsvp?.id ?? null,
      rsvp_response: rsvp?.response ?? null,
      feedback_id: feedback?.id ?? null,
    };
  }

  /** Upcoming events soonest first, then past events latest first, as a member reads them. */
  orderedEvents() {
    const now = Date.now();
    const start = (/** @type {ChapterEvent} */ e) => Date.parse(e.event_start_at);
    const { events } = this.state;
    const upcoming = events.filter((e) => start(e) > now).sort((a, b) => start(a) - start(b));
    const past = events.filter((e) => start(e) <= now).sort((a, b) => start(b) - start(a));
    return [...upcoming, ...past];
  }
}
