// @ts-check
/**
 * The demo chapter server: the thirteen operations of the member app on seeded, in-memory
 * state, the chapter's home page and pictures, and the simulated device channel that carries
 * the code SMS and push notifications to the demo apps. Nothing here talks to the internet.
 *
 * This file holds what is server-wide (the Host check, CORS, the body cap, error replies,
 * static files); the routes live in one plugin per resource under routes/.
 */
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { hostGuard, isAllowedOrigin, parseHosts, parseOrigins } from './access.mjs';
import { Chapter } from './chapter.mjs';
import { DeviceChannel } from './device-channel.mjs';
import { Refusal, requestErrorText } from './requests.mjs';
import { demoControlsRoutes } from './routes/demo-controls.mjs';
import { deviceRoutes } from './routes/device.mjs';
import { eventsRoutes } from './routes/events.mjs';
import { memberServicesRoutes } from './routes/member-services.mjs';
import { personsRoutes } from './routes/persons.mjs';

export { isAcceptedHost, parseHosts, parseOrigins } from './access.mjs';
export { KEPT_LIMIT } from './chapter.mjs';
export { SMS_SENDER, smsText } from './routes/persons.mjs';

/**
 * The largest body the app sends is a profile save with its photo inline: a 300 x 300 JPEG, as
 * Base64 well under 400 kB. A body past this is refused before it is read into memory.
 */
const BODY_LIMIT = 1024 * 1024;

/**
 * A real phone gets the SMS a moment after the server answered; sent at once, it could reach the
 * app before the reply it belongs to, and the app would check the code against nothing.
 */
const DEFAULT_SMS_DELAY_MS = 400;

const PUBLIC = fileURLToPath(new URL('./public/', import.meta.url));

/** Paths of the chapter's API and the demo services: their refusals are JSON with status 200. */
const API_PATH = /^\/(api|Notifications|demo)\//;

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
 * @returns {import('fastify').FastifyInstance}
 */
export function buildServer(options = {}) {
  const allowed = new Set(options.allowedOrigins ?? parseOrigins(process.env.DEMO_ALLOWED_ORIGINS));
  const chapter = new Chapter(() => options.now ?? new Date());
  const channel = new DeviceChannel();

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
    origin: (origin, callback) => callback(null, isAllowedOrigin(origin, allowed)),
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

  // Set before the route plugins are registered, so that every one of them inherits these.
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

  app.addHook('preClose', async () => channel.close());

  app.register(personsRoutes, {
    chapter,
    channel,
    smsDelayMs: options.smsDelayMs ?? DEFAULT_SMS_DELAY_MS,
  });
  app.register(eventsRoutes, { chapter });
  app.register(memberServicesRoutes, { chapter });
  app.register(deviceRoutes, { channel });
  app.register(demoControlsRoutes, { chapter, channel });

  return app;
}
