import type { Logger } from '../shell/log';
import { CHANGES_DATA, HttpClient, seg, type JsonObject } from './http';

/** RSVP answers: "YES" for Going, "NO" for Not Going. */
export type RsvpAnswer = 'YES' | 'NO';

/**
 * The client of everything a signed-in member does: events, RSVP, attendees, galleries,
 * promotion clicks, feedback, notifications, directory and messages. Ids are sent as text.
 * Each operation resolves with the parsed reply as it came; its reader, with the reply's
 * fields, is in the operation's module of `src/data/`.
 */
export class EventListProvider {
  constructor(
    private readonly http: HttpClient,
    private readonly log: Logger,
  ) {}

  GetEventLists(personId: string): Promise<JsonObject> {
    return this.http.get(['api', 'Events', 'getList', seg(personId)]);
  }

  responceRsvp(
    personId: string,
    eventId: string,
    response: RsvpAnswer,
    fromPromo: boolean,
  ): Promise<JsonObject> {
    return this.http.post(['api', 'Rsvps', 'set'], { personId, eventId, response, fromPromo }, CHANGES_DATA);
  }

  updateRsvp(rsvpId: string, response: RsvpAnswer, fromPromo: boolean): Promise<JsonObject> {
    return this.http.post(['api', 'Rsvps', 'update'], { rsvpId, response, fromPromo }, CHANGES_DATA);
  }

  sendFeedback(response: string, rating: string, eventId: string, personId: string): Promise<JsonObject> {
    return this.http.post(
      ['api', 'Feedbacks', 'Save'],
      {
        response,
        rating,
        event_id: eventId,
        person_id: personId,
      },
      CHANGES_DATA,
    );
  }

  /** GET /Notifications/List/<id>: this one path has no "/api" prefix. */
  getNotifications(personId: string): Promise<JsonObject> {
    return this.http.get(['Notifications', 'List', seg(personId)]);
  }

  sendMessage(message: string, personId: string): Promise<JsonObject> {
    return this.http.post(['api', 'Contacts', 'Save'], { message, personId }, CHANGES_DATA);
  }

  getAttendiesList(eventId: string): Promise<JsonObject> {
    return this.http.get(['api', 'Events', 'getPersonsList', seg(eventId)]);
  }

  /** GET /api/Promotionclicks/click/<promotion id>/<person id>. */
  updatePromoClick(promoId: string, personId: string): Promise<JsonObject> {
    return this.http.get(['api', 'Promotionclicks', 'click', seg(promoId), seg(personId)]);
  }

  getEventPhotoList(eventId: string): Promise<JsonObject> {
    return this.http.get(['api', 'Events', 'getGallery', seg(eventId)]);
  }

  getContactList(): Promise<JsonObject> {
    const path = ['api', 'Persons', 'ContactUs'];
    this.log.debug('getContactList', this.http.url(path));
    return this.http.get(path);
  }
}
