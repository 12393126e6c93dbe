// @ts-check
/**
 * Reading requests of the app. Every check throws a Refusal whose message the app shows to the
 * member; the server's error handler answers it with status 200 and `success` false.
 */

/** @typedef {import('fastify').FastifyRequest} FastifyRequest */

/** A request the server turns down with a readable reason: status 200, `success` false. */
export class Refusal extends Error {}

/** @param {FastifyRequest} request @returns {Record<string, unknown>} */
export function bodyOf(request) {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal('The request must carry a JSON object.');
  }
  return /** @type {Record<string, unknown>} */ (body);
}

/** @param {FastifyRequest} request @returns {Record<string, string>} */
export const paramsOf = (request) => /** @type {Record<string, string>} */ (request.params);

/**
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @param {string} label
 */
export function has(body, key, label) {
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
export function textField(body, key, label, options = {}) {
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
export function idField(body, key, label) {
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
export function booleanField(body, key, label) {
  const value = has(body, key, label);
  if (typeof value !== 'boolean') throw new Refusal(`The ${label} (${key}) must be true or false.`);
  return value;
}

/**
 * A flag the app may leave out, which then counts as false.
 * @param {Record<string, unknown>} body
 * @param {string} key
 * @param {string} label
 */
export const optionalFlag = (body, key, label) =>
  Object.hasOwn(body, key) ? booleanField(body, key, label) : false;

/** Turns Fastify's own request errors (body parsing) into a sentence for the member. */
export function requestErrorText(/** @type {{ code?: string }} */ error) {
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
export function originOf(request) {
  const host = request.headers.host;
  const plain = typeof host === 'string' && /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host);
  return `${request.protocol}://${plain ? host : `127.0.0.1:${request.socket.localPort}`}`;
}

/**
 * Server paths of the seeded pictures become absolute; any other address is kept as sent.
 * @template {string | undefined} T
 * @param {string} origin
 * @param {T} address
 * @returns {T}
 */
export function picture(origin, address) {
  if (typeof address !== 'string') return address;
  return /** @type {T} */ (address.startsWith('/images/') ? `${origin}${address}` : address);
}
