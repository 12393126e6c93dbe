// @ts-check
/** The events list with its promotions, an event's attendees and gallery, answers, feedback, banner clicks. */
import { keep } from '../chapter.mjs';
import {
  bodyOf,
  booleanField,
  has,
  idField,
  originOf,
  paramsOf,
  picture,
  Refusal,
  textField,
} from '../requests.mjs';

/** @typedef {{ chapter: import('../chapter.mjs').Chapter }} EventsOptions */

/** @param {Record<string, unknown>} body */
function rsvpAnswer(body) {
  const value = has(body, 'response', 'answer');
  if (value !== 'YES' && value !== 'NO') throw new Refusal('The answer (response) must be "YES" or "NO".');
  return value;
}

/** @type {import('fastify').FastifyPluginAsync<EventsOptions>} */
export async function eventsRoutes(app, { chapter }) {
  app.get('/api/Events/getList/:personId', async (request) => {
    const { state } = chapter;
    const m = chapter.member(paramsOf(request).personId);
    const origin = originOf(request);
    const promotions = state.promotions.map((promo) => {
      const target = state.events.find((e) => e.event_id === promo.event_id);
      if (!target) {
        return {
          promo_id: promo.promo_id,
          event_id: 0,
          event_name: promo.title ?? '',
          event_banner: picture(origin, promo.event_banner),
        };
      }
      return {
        ...chapter.eventRecord(target, m.id, origin),
        promo_id: promo.promo_id,
        event_banner: picture(origin, promo.event_banner),
      };
    });
    return {
      success: true,
      data: chapter.orderedEvents().map((e) => chapter.eventRecord(e, m.id, origin)),
      promotions,
      poc: { ...state.poc },
      person: chapter.personRecord(m, origin),
    };
  });

  app.get('/api/Events/getPersonsList/:eventId', async (request) => {
    const { state } = chapter;
    const e = chapter.event(paramsOf(request).eventId);
    const going = state.rsvps
      .filter((r) => r.event_id === e.event_id && r.response === 'YES')
      .map((r) => state.members.find((m) => m.id === r.person_id))
      .filter((m) => m !== undefined)
      .map((m) => `${m.first_name} ${m.family_name}`);
    return { success: true, data: [...e.guests, ...going].map((name) => ({ name })) };
  });

  app.get('/api/Events/getGallery/:eventId', async (request) => {
    const e = chapter.event(paramsOf(request).eventId);
    const origin = originOf(request);
    return {
      success: true,
      data: (chapter.state.galleries.get(e.event_id) ?? []).map((photo) => picture(origin, photo)),
    };
  });

  app.post('/api/Rsvps/set', async (request) => {
    const { state } = chapter;
    const body = bodyOf(request);
    const personId = chapter.member(idField(body, 'personId', 'member id')).id;
    const eventId = chapter.event(idField(body, 'eventId', 'event id')).event_id;
    const response = rsvpAnswer(body);
    const fromPromo = booleanField(body, 'fromPromo', 'promotion flag');
    const answeredAt = new Date().toISOString();
    // A member has one answer per event: a second first answer (two taps, two devices) changes it.
    let rsvp = state.rsvps.find((r) => r.person_id === personId && r.event_id === eventId);
    if (rsvp) Object.assign(rsvp, { response, from_promo: fromPromo, answered_at: answeredAt });
    else {
      rsvp = {
        id: state.nextId.rsvp++,
        person_id: personId,
        event_id: eventId,
        response,
        from_promo: fromPromo,
        answered_at: answeredAt,
      };
      state.rsvps.push(rsvp);
    }
    return { success: true, message: '', rsvp: { id: rsvp.id, response: rsvp.response } };
  });

  app.post('/api/Rsvps/update', async (request) => {
    const body = bodyOf(request);
    const rsvpId = idField(body, 'rsvpId', 'RSVP id');
    const response = rsvpAnswer(body);
    const fromPromo = booleanField(body, 'fromPromo', 'promotion flag');
    const rsvp = chapter.state.rsvps.find((r) => r.id === rsvpId);
    if (!rsvp) throw new Refusal('This RSVP is not known to the chapter.');
    Object.assign(rsvp, { response, from_promo: fromPromo, answered_at: new Date().toISOString() });
    return { success: true, message: '', rsvp: { id: rsvp.id, response: rsvp.response } };
  });

  app.post('/api/Feedbacks/Save', async (request) => {
    const { state } = chapter;
    const body = bodyOf(request);
    const response = textField(body, 'response', 'feedback message', { nonEmpty: true });
    const rating = has(body, 'rating', 'rating');
    if (typeof rating !== 'string' || !/^[1-5]$/.test(rating)) {
      throw new Refusal('The rating must be sent as text from "1" to "5".');
    }
    const eventId = chapter.event(idField(body, 'event_id', 'event id')).event_id;
    const personId = chapter.member(idField(body, 'person_id', 'member id')).id;
    const feedback = {
      id: state.nextId.feedback++,
      person_id: personId,
      event_id: eventId,
      response,
      rating: Number(rating),
      sent_at: new Date().toISOString(),
    };
    keep(state.feedbacks, feedback);
    return { success: true, message: '', feedback: { id: feedback.id } };
  });

  app.get('/api/Promotionclicks/click/:promoId/:personId', async (request) => {
    const { state } = chapter;
    const { promoId, personId } = paramsOf(request);
    const promo = /^\d+$/.test(promoId)
      ? state.promotions.find((p) => p.promo_id === Number(promoId))
      : undefined;
    if (!promo) throw new Refusal('This promotion is not known to the chapter.');
    const m = chapter.member(personId);
    keep(state.promoClicks, {
      promo_id: promo.promo_id,
      person_id: m.id,
      clicked_at: new Date().toISOString(),
    });
    return { success: true, message: '' };
  });
}
