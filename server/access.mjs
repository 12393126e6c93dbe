// @ts-check
/**
 * Who may talk to the demo server. It holds every member's record and sends every code SMS over
 * its device stream, so a web page the member visits must not reach it by a name of its own
 * that it points at this machine (DNS rebinding): a request is answered only when its Host names
 * the address it arrived on, a loopback name on a loopback connection, or a name set up for it.
 * Browsers may call it from loopback pages and from origins set up for it.
 */

/** @typedef {import('fastify').FastifyRequest} FastifyRequest */
/** @typedef {import('fastify').FastifyReply} FastifyReply */

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);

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

/**
 * Whether a browser page of `origin` may read the server's replies.
 * @param {string | undefined} origin
 * @param {ReadonlySet<string>} allowed  origins besides loopback ones
 */
export const isAllowedOrigin = (origin, allowed) =>
  origin !== undefined && (LOOPBACK_ORIGIN.test(origin) || allowed.has(origin));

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
 * An onRequest hook that refuses every request whose Host is not accepted, before any route,
 * CORS answer or stream.
 * @param {ReadonlySet<string>} extra
 */
export function hostGuard(extra) {
  /** @param {FastifyRequest} request @param {FastifyReply} reply */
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
