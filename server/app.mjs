// @ts-check
/**
 * The demo chapter server: the thirteen operations of the member app on seeded, in-memory
 * state, the chapter's home page and pictures, and the simulated device channel that carries
 * the code SMS and push notifications to the demo apps. Nothing here talks to the internet.
 */
import { randomInt } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { DeviceChannel } from './device-channel.mjs';
import { buildSeed } from './seed.mjs';

/**
 * @typedef {import('./seed.mjs').ChapterState} ChapterState
 * @typedef {import('./seed.mjs').Member} Member
 * @typedef {import('./seed.mjs').ChapterEvent} ChapterEvent
 * @typedef {import('fastify').FastifyRequest} FastifyRequest
 * @typedef {import('fastify').FastifyInstance} FastifyInstance
 */

/** The sender address of the one-time-code SMS; the app accepts codes from this sender only. */
export const SMS_SENDER = 'VMVORKLD';

/** The code SMS text: it must begin with the code, which the app takes from its first four characters. */
export const smsText = (/** @type {string} */ code) => `${code} is your VORMA KELD Ostra login code.`;

/**
 * The largest body the app sends is a profile save with its photo inline: a 300 x 300 JPEG, as
 * Base64 well under 400 kB. A body past this is refused before it is read into memory.
 */
const BODY_LIMIT = 1024 * 1024;

/** How many of each kind of thing members send (messages, feedbacks, clicks) the demo keeps. */
export const KEPT_LIMIT = 100;

/**
 * A real phone gets the SMS a moment after the server answered; sent at once, it could reach the
 * app before the reply it belongs to, and the app would check the code against nothing.
 */
const DEFAULT_SMS_DELAY_MS = 400;

const PUBLIC = fileURLToPath(new URL('./public/', import.meta.url));

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/** Paths of the chapter's API and the demo services: their refusals are JSON with status 200. */
const API_PATH = /^\/(api|Notifications|demo)\//;

/** A request the server turns down with a readable reason: status 200, `success` false. */
class Refusal extends Error {}

/**
 * Origins from a comma-separated setting (DEMO_ALLOWED_ORIGINS), checked and normalised.
 * @param {string | undefined} text
 * @returns {string[]}
 */
export function parseOrigins(text) {
  if (!text) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      let url;
      try {
        url = new URL(part);
      } catch {
        throw new Error(`DEMO_ALLOWED_ORIGINS: "${part}" is not an origin such as http://192.168.1.20:5173`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'capacitor:') {
        throw new Error(`DEMO_ALLOWED_ORIGINS: "${part}" must use http, https or capacitor`);
      }
      return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
    });
}

// ---------------------------------------------------------------------------------------------
// Reading requests. Every check throws a Refusal whose message the app shows to the member.

/** @param {FastifyRequest} request @returns {Record<string, unknown>} */
function bodyOf(request) {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal('The request must carry a JSON object.');
  }
  return /** @type {Record<string, unknown>} */ (body);
}

/** @param {FastifyRequest} request @returns {Record<string, string>} */
const paramsOf = (request) => /** @type {Record<string, string>} */ (request.params);

/**
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @param {string} label
 */
function has(body, key, label) {
  if (!Object.hasOwn(body, key) || body[key] === undefined) {
    throw new Refusal(`The request is missing the ${label} (${key}).`);
  }
  return body[key];
}

/**
 * A text field; `nonEmpty` refuses "". Texts are kept as sent: the app sends what the member
 * typed, and a text of blanks only is a text.
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @param {string} label
 * @param {{ nonEmpty?: boolean }} [options]
 */
function textField(body, key, label, options = {}) {
  const value = has(body, key, label);
  if (typeof value !== 'string') throw new Refusal(`The ${label} (${key}) must be text.`);
  if (options.nonEmpty && value === '') throw new Refusal(`The ${label} (${key}) must not be empty.`);
  return value;
}

/**
 * An id in a body: decimal text, as the app sends every id.
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @param {string} label
 */
function idField(body, key, label) {
  const value = has(body, key, label);
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) {
    throw new Refusal(`The ${label} (${key}) must be sent as decimal text.`);
  }
  return Number(value);
}

/**
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @param {string} label
 */
function booleanField(body, key, label) {
  const value = has(body, key, label);
  if (typeof value !== 'boolean') throw new Refusal(`The ${label} (${key}) must be true or false.`);
  return value;
}

/** @param {Record<string, unknown>} body */
function rsvpAnswer(body) {
  const value = has(body, 'response', 'answer');
  if (value !== 'YES' && value !== 'NO') throw new Refusal('The answer (response) must be "YES" or "NO".');
  return value;
}

/** @param {unknown} value @returns {value is string[]} */
const isTextList = (value) => Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * The survey arrives as JSON text inside the JSON body.
 * @param {Record<string, unknown>} body
 */
function surveyAnswers(body) {
  const data = has(body, 'data', 'survey answers');
  if (typeof data !== 'string') throw new Refusal('The survey answers (data) must be sent as JSON text.');
  let answers;
  try {
    answers = JSON.parse(data);
  } catch {
    throw new Refusal('The survey answers (data) are not valid JSON.');
  }
  if (answers === null || typeof answers !== 'object' || Array.isArray(answers)) {
    throw new Refusal('The survey answers (data) must be a JSON object.');
  }
  const { occupation, reason, interest } = answers;
  if (typeof occupation !== 'string' || occupation === '') {
    throw new Refusal('The survey needs an occupation.');
  }
  if (!isTextList(reason)) throw new Refusal('The survey reasons must be a list of texts.');
  if (!isTextList(interest)) throw new Refusal('The survey interests must be a list of texts.');
  return { occupation, reason, interest };
}

/** Turns Fastify's own request errors (body parsing) into a sentence for the member. */
function requestErrorText(/** @type {{ code?: string }} */ error) {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; a JSON object was expected.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON (Content-Type: application/json).';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large; please choose a smaller photo.';
    default:
      return 'The server could not read this request.';
  }
}

/**
 * The address the app reached this server by, for absolute picture addresses. A Host header
 * that is not a plain host name and port is not echoed into addresses.
 * @param {FastifyRequest} request
 */
function originOf(request) {
  const host = request.headers.host;
  const plain = typeof host === 'string' && /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host);
  return `${request.protocol}://${plain ? host : `127.0.0.1:${request.socket.localPort}`}`;
}

/** Server paths of the seeded pictures become absolute; any other address is kept as sent. */
function picture(/** @type {string} */ origin, /** @type {string | undefined} */ address) {
  if (typeof address !== 'string') return address;
  return address.startsWith('/images/') ? `${origin}${address}` : address;
}

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
// Who may talk to the demo server. It holds every member's record and sends every code SMS over
// its device stream, so a web page the member visits must not reach it by a name of its own
// that it points at this machine (DNS rebinding): a request is answered only when its Host names
// the address it arrived on, a loopback name on a loopback connection, or a name set up for it.

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);

/**
 * Host names from a comma-separated setting (DEMO_ALLOWED_HOSTS, --allowed-host), lower case and
 * without port or brackets.
 * @param {string | undefined} text
 * @returns {string[]}
 */
export function parseHosts(text) {
  if (!text) return [];
  return text
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter(Boolean)
    .map((part) => {
      const name = hostNameOf(part);
      if (name === undefined) {
        throw new Error(
          `DEMO_ALLOWED_HOSTS: "${part}" is not a host name such as 10.0.2.2 or my-laptop.local`,
        );
      }
      return name;
    });
}

/**
 * The name part of a Host header ("10.0.2.2:5000" -> "10.0.2.2", "[::1]:80" -> "::1"), lower case;
 * undefined for anything that is not a plain host name or address with an optional port.
 * @param {string} host
 */
function hostNameOf(host) {
  const match = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i.exec(host);
  if (!match) return undefined;
  return (match[1] ?? match[2]).toLowerCase();
}

/** "::ffff:127.0.0.1" -> "127.0.0.1": the address of a socket as a Host would name it. */
function plainAddress(/** @type {string} */ address) {
  return address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

/**
 * Whether a request's Host may be answered on the connection it came in on. A request made in
 * the process itself (tests' inject) has no local address and counts as a loopback one.
 * @param {string | undefined} host
 * @param {string | undefined} localAddress
 * @param {ReadonlySet<string>} extra
 */
export function isAcceptedHost(host, localAddress, extra) {
  const name = typeof host === 'string' ? hostNameOf(host) : undefined;
  if (name === undefined) return false;
  if (extra.has(name)) return true;
  const local = localAddress === undefined ? '127.0.0.1' : plainAddress(localAddress);
  if (name === local) return true;
  const loopback = LOOPBACK_NAMES.has(local) || /^127\./.test(local);
  return loopback && LOOPBACK_NAMES.has(name);
}

/**
 * Refuses every request whose Host is not accepted, before any route, CORS answer or stream.
 * @param {ReadonlySet<string>} extra
 */
function hostGuard(extra) {
  /** @param {FastifyRequest} request @param {import('fastify').FastifyReply} reply */
  return async (request, reply) => {
    if (isAcceptedHost(request.headers.host, request.socket.localAddress, extra)) return;
    return reply.code(403).send({
      success: false,
      message:
        'This demo server answers only at the address it listens on. To reach it by another name, ' +
        'start it with DEMO_ALLOWED_HOSTS=<name> (or --allowed-host <name>).',
    });
  };
}

/**
 * Adds `item` to `list`, dropping the oldest entries beyond KEPT_LIMIT, so that what callers
 * send cannot grow the server's memory without end.
 * @template T
 * @param {T[]} list
 * @param {T} item
 */
function keep(list, item) {
  list.push(item);
  if (list.length > KEPT_LIMIT) list.splice(0, list.length - KEPT_LIMIT);
}

/**
 * @typedef {object} ServerOptions
 * @property {Date} [now]  the start moment the seed is built around (default: now)
 * @property {string[]} [allowedOrigins]  browser origins besides loopback (default: DEMO_ALLOWED_ORIGINS)
 * @property {string[]} [allowedHosts]  Host names besides the listen address and loopback names
 *   (default: DEMO_ALLOWED_HOSTS)
 * @property {boolean} [log]  request logging; bodies are never logged
 * @property {import('node:stream').Writable} [logStream]  where log lines go (default: stdout)
 * @property {number} [smsDelayMs]  pause between the verification reply and its SMS
 */

/**
 * The demo server, with freshly seeded state, not yet listening.
 * @param {ServerOptions} [options]
 * @returns {FastifyInstance}
 */
export function buildServer(options = {}) {
  const seedMoment = () => options.now ?? new Date();
  const allowed = new Set(options.allowedOrigins ?? parseOrigins(process.env.DEMO_ALLOWED_ORIGINS));
  const smsDelayMs = options.smsDelayMs ?? DEFAULT_SMS_DELAY_MS;

  /** @type {ChapterState} */
  let state = buildSeed(seedMoment());
  const channel = new DeviceChannel();
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const pendingSms = new Set();

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A demo shutdown (tests, Ctrl-C) must not wait for browsers to let go of their connections.
    forceCloseConnections: true,
    // Fastify's request log names method, address and status only, never a body, so the code
    // of a verification reply cannot reach it.
    logger: options.log
      ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
  });

  app.addHook(
    'onRequest',
    hostGuard(new Set(options.allowedHosts ?? parseHosts(process.env.DEMO_ALLOWED_HOSTS))),
  );

  // Every body of the API is JSON; a text body is refused like any other type.
  app.removeContentTypeParser('text/plain');

  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && (LOOPBACK_ORIGIN.test(origin) || allowed.has(origin))),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
  });
  app.register(fastifyStatic, { root: `${PUBLIC}images`, prefix: '/images/', maxAge: '1h' });
  app.register(fastifyStatic, {
    root: `${PUBLIC}chapter`,
    prefix: '/chapter',
    redirect: true,
    decorateReply: false,
  });

  app.setErrorHandler((error, request, reply) => {
    const api = API_PATH.test(request.url);
    if (error instanceof Refusal) return reply.code(200).send({ success: false, message: error.message });
    const status = /** @type {{ statusCode?: number }} */ (error).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = requestErrorText(/** @type {{ code?: string }} */ (error));
      return reply.code(api ? 200 : status).send({ success: false, message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ success: false, message: 'The demo server could not handle this request.' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    reply.code(404).send({ success: false, message: `There is nothing at ${request.method} ${path}.` });
  });

  app.addHook('preClose', async () => {
    for (const timer of pendingSms) clearTimeout(timer);
    pendingSms.clear();
    channel.close();
  });

  // --- lookups -------------------------------------------------------------------------------

  /** @param {number | string} id */
  function member(id) {
    const found = /^\d+$/.test(String(id)) ? state.members.find((m) => m.id === Number(id)) : undefined;
    if (!found) throw new Refusal('This member is not known to the chapter.');
    return found;
  }

  /** @param {number | string} id */
  function event(id) {
    const found = /^\d+$/.test(String(id)) ? state.events.find((e) => e.event_id === Number(id)) : undefined;
    if (!found) throw new Refusal('This event is not known to the chapter.');
    return found;
  }

  /** The member's record as the app reads it: no push ids, no survey answers. */
  function personRecord(/** @type {Member} */ m, /** @type {string} */ origin) {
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

  /** One event as one member sees it: with that member's answer and feedback. */
  function eventRecord(
    /** @type {ChapterEvent} */ e,
    /** @type {number} */ personId,
    /** @type {string} */ origin,
  ) {
    const rsvp = state.rsvps.find((r) => r.person_id === personId && r.event_id === e.event_id);
    const feedback = state.feedbacks.findLast((f) => f.person_id === personId && f.event_id === e.event_id);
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
  function orderedEvents() {
    const now = Date.now();
    const start = (/** @type {ChapterEvent} */ e) => Date.parse(e.event_start_at);
    const upcoming = state.events.filter((e) => start(e) > now).sort((a, b) => start(a) - start(b));
    const past = state.events.filter((e) => start(e) <= now).sort((a, b) => start(b) - start(a));
    return [...upcoming, ...past];
  }

  // --- persons -------------------------------------------------------------------------------

  app.post('/api/Persons/:mobile/verification', async (request, reply) => {
    const body = bodyOf(request);
    const type = textField(body, 'type', 'platform name');
    const token = has(body, 'token', 'push token');
    const playerId = has(body, 'player_id', 'push user id');
    if (token !== null && typeof token !== 'string')
      throw new Refusal('The push token (token) must be text or null.');
    if (playerId !== null && typeof playerId !== 'string') {
      throw new Refusal('The push user id (player_id) must be text or null.');
    }
    const found = state.members.find((m) => m.mobile === paramsOf(request).mobile);
    if (!found) return { success: false, message: 'This mobile number is not registered with the chapter.' };
    found.device = { type, token, player_id: playerId };

    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const sms = { originatingAddress: SMS_SENDER, body: smsText(code) };
    reply.raw.once('finish', () => {
      const timer = setTimeout(() => {
        pendingSms.delete(timer);
        channel.send('sms', sms);
      }, smsDelayMs);
      pendingSms.add(timer);
    });
    return {
      success: true,
      message: '',
      OTP: code,
      person: { person: personRecord(found, originOf(request)) },
    };
  });

  app.post('/api/Persons/:personId/survey', async (request) => {
    const body = bodyOf(request);
    const m = member(paramsOf(request).personId);
    m.survey = surveyAnswers(body);
    m.survey_taken = 1;
    return { success: true, message: '' };
  });

  app.post('/api/Persons/:personId/Profile', async (request) => {
    const body = bodyOf(request);
    const m = member(paramsOf(request).personId);
    const email = textField(body, 'email', 'email address', { nonEmpty: true });
    const address = textField(body, 'address', 'address');
    const photo = textField(body, 'photo', 'photo');
    const photoUpdated = Object.hasOwn(body, 'photoUpdated')
      ? booleanField(body, 'photoUpdated', 'photo flag')
      : false;
    m.email = email;
    m.address = address;
    // Without the flag the app sends the photo it was showing, which may be its own default
    // picture: only a newly picked photo replaces the member's.
    if (photoUpdated) m.photo = photo;
    return { success: true, message: '', person: personRecord(m, originOf(request)) };
  });

  app.get('/api/Persons/ContactUs', async () => {
    const { contact, executive, past, committee } = state.directory;
    const copy = (/** @type {object[]} */ list) => list.map((entry) => ({ ...entry }));
    return {
      success: true,
      contact: copy(contact),
      executive: copy(executive),
      past: copy(past),
      committee: copy(committee),
    };
  });

  // --- events --------------------------------------------------------------------------------

  app.get('/api/Events/getList/:personId', async (request) => {
    const m = member(paramsOf(request).personId);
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
        ...eventRecord(target, m.id, origin),
        promo_id: promo.promo_id,
        event_banner: picture(origin, promo.event_banner),
      };
    });
    return {
      success: true,
      data: orderedEvents().map((e) => eventRecord(e, m.id, origin)),
      promotions,
      poc: { ...state.poc },
      person: personRecord(m, origin),
    };
  });

  app.get('/api/Events/getPersonsList/:eventId', async (request) => {
    const e = event(paramsOf(request).eventId);
    const going = state.rsvps
      .filter((r) => r.event_id === e.event_id && r.response === 'YES')
      .map((r) => state.members.find((m) => m.id === r.person_id))
      .filter((m) => m !== undefined)
      .map((m) => `${m.first_name} ${m.family_name}`);
    return { success: true, data: [...e.guests, ...going].map((name) => ({ name })) };
  });

  app.get('/api/Events/getGallery/:eventId', async (request) => {
    const e = event(paramsOf(request).eventId);
    const origin = originOf(request);
    return {
      success: true,
      data: (state.galleries.get(e.event_id) ?? []).map((photo) => picture(origin, photo)),
    };
  });

  app.post('/api/Rsvps/set', async (request) => {
    const body = bodyOf(request);
    const personId = member(idField(body, 'personId', 'member id')).id;
    const eventId = event(idField(body, 'eventId', 'event id')).event_id;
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
    const rsvp = state.rsvps.find((r) => r.id === rsvpId);
    if (!rsvp) throw new Refusal('This RSVP is not known to the chapter.');
    Object.assign(rsvp, { response, from_promo: fromPromo, answered_at: new Date().toISOString() });
    return { success: true, message: '', rsvp: { id: rsvp.id, response: rsvp.response } };
  });

  app.post('/api/Feedbacks/Save', async (request) => {
    const body = bodyOf(request);
    const response = textField(body, 'response', 'feedback message', { nonEmpty: true });
    const rating = has(body, 'rating', 'rating');
    if (typeof rating !== 'string' || !/^[1-5]$/.test(rating)) {
      throw new Refusal('The rating must be sent as text from "1" to "5".');
    }
    const eventId = event(idField(body, 'event_id', 'event id')).event_id;
    const personId = member(idField(body, 'person_id', 'member id')).id;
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
    const { promoId, personId } = paramsOf(request);
    const promo = /^\d+$/.test(promoId)
      ? state.promotions.find((p) => p.promo_id === Number(promoId))
      : undefined;
    if (!promo) throw new Refusal('This promotion is not known to the chapter.');
    const m = member(personId);
    keep(state.promoClicks, {
      promo_id: promo.promo_id,
      person_id: m.id,
      clicked_at: new Date().toISOString(),
    });
    return { success: true, message: '' };
  });

  // --- member services -----------------------------------------------------------------------

  app.get('/Notifications/List/:personId', async (request) => {
    const m = member(paramsOf(request).personId);
    return { success: true, data: (state.notifications.get(m.id) ?? []).map((entry) => ({ ...entry })) };
  });

  app.post('/api/Contacts/Save', async (request) => {
    const body = bodyOf(request);
    const message = textField(body, 'message', 'message', { nonEmpty: true });
    const personId = member(idField(body, 'personId', 'member id')).id;
    keep(state.messages, { person_id: personId, message, sent_at: new Date().toISOString() });
    return { success: true, message: '' };
  });

  // --- the simulated device and demo controls --------------------------------------------------

  app.get('/demo/device/stream', (_request, reply) => {
    reply.hijack();
    // The CORS headers were put on the reply by the hook; a hijacked reply must write them itself.
    channel.attach(reply.raw, /** @type {Record<string, string>} */ (reply.getHeaders()));
  });

  app.post('/demo/push', async (request) => {
    const body = bodyOf(request);
    const title = textField(body, 'title', 'title', { nonEmpty: true });
    const text = textField(body, 'body', 'text');
    const type = has(body, 'type', 'type');
    if (type !== 'message' && type !== 'alert') throw new Refusal('The type must be "message" or "alert".');
    const opened = Object.hasOwn(body, 'opened') ? booleanField(body, 'opened', 'opened flag') : false;
    const timestamp = new Date().toISOString();
    for (const m of state.members) {
      const list = state.notifications.get(m.id) ?? [];
      keep(list, { title, message: text, type, timestamp });
      state.notifications.set(m.id, list);
    }
    const devices = channel.send('push', { title, body: text, additionalData: { type, timestamp }, opened });
    return { success: true, devices };
  });

  app.post('/demo/reset', async () => {
    state = buildSeed(seedMoment());
    return { success: true };
  });

  // For the journeys: the chapter moves an event, as it does when it reschedules one.
  app.post('/demo/events/move', async (request) => {
    const body = bodyOf(request);
    const moved = event(idField(body, 'event_id', 'event id'));
    const minutes = has(body, 'minutes', 'minutes');
    if (!Number.isInteger(minutes) || Math.abs(/** @type {number} */ (minutes)) > 366 * 24 * 60) {
      throw new Refusal('The minutes must be a whole number of at most a year.');
    }
    const start = Date.parse(moved.event_start_at) + /** @type {number} */ (minutes) * 60_000;
    moved.event_start_at = new Date(start).toISOString();
    return { success: true, event_start_at: moved.event_start_at };
  });

  app.get('/demo/state', async () => {
    /** @type {Record<string, number>} */
    const promoClicks = {};
    for (const click of state.promoClicks)
      promoClicks[click.promo_id] = (promoClicks[click.promo_id] ?? 0) + 1;
    return {
      success: true,
      devices: channel.size,
      messages: state.messages.map((m) => ({ ...m })),
      promoClicks,
      feedbacks: state.feedbacks.map(({ id, person_id, event_id, rating }) => ({
        id,
        person_id,
        event_id,
        rating,
      })),
      surveys: Object.fromEntries(state.members.map((m) => [m.id, m.survey ?? null])),
    };
  });

  return app;
}
