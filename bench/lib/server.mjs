import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import {
  CONTACT,
  EXECUTIVE,
  MEMBER,
  MEMBERS,
  PAST_LEADERS,
  PROMOTIONS,
  makeNotifications,
} from './fixtures.mjs';

/** @import { ServerResponse } from 'node:http' */
/** @import { AddressInfo } from 'node:net' */
/** @import { BenchEvent } from './fixtures.mjs' */

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The path prefix the app's server address points at; everything below it is the stub. */
export const STUB_PREFIX = '/stub';
/** Pages of the benchmark itself, on the app's origin so they share its stores. */
export const BENCH_PREFIX = '/__bench';

const SEED_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>seed</title></head><body></body></html>';

/**
 * One local server for a benchmark run: the built app from `distDir`, the floor page, a blank
 * same-origin page to write the stores from, and a stub of the chapter's server that answers
 * every request with fixed JSON, so no request of the app fails or waits on a network.
 * @param {{ floorFile: string, port?: number }} options `port` 0 (the default): any free port
 */
export async function startBenchServer({ floorFile, port: wantedPort = 0 }) {
  /** @type {string | undefined} */
  let distDir;
  /** @type {string | undefined} */
  let stackDir;
  let eventsReply = JSON.stringify({
    success: true,
    data: [],
    promotions: PROMOTIONS,
    poc: CONTACT[0],
    person: MEMBER,
  });
  const notificationsReply = JSON.stringify({ success: true, data: makeNotifications() });
  const directoryReply = JSON.stringify({
    success: true,
    contact: CONTACT,
    executive: EXECUTIVE,
    past: PAST_LEADERS,
    committee: MEMBERS,
  });

  /**
   * @param {string | undefined} method
   * @param {string} path below the stub's prefix
   */
  function stubReply(method, path) {
    if (method === 'GET') {
      if (/^\/api\/Events\/getList\/[^/]+$/.test(path)) return eventsReply;
      if (/^\/Notifications\/List\/[^/]+$/.test(path)) return notificationsReply;
      if (path === '/api/Persons/ContactUs') return directoryReply;
      return JSON.stringify({ success: true, data: [] });
    }
    return JSON.stringify({ success: true, message: 'ok' });
  }

  /**
   * @param {ServerResponse} res
   * @param {string} root the served folder
   * @param {string} relative the request's path, from `/`
   */
  async function serveFile(res, root, relative) {
    const base = resolve(root);
    const file = resolve(base, `.${relative}`);
    // A path that climbs out of the served folder is not a file of the app.
    if (file !== base && !file.startsWith(base + sep)) return send(res, 404, 'text/plain', 'not found');
    try {
      const body = await readFile(file);
      send(res, 200, TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', body, PACKAGED);
    } catch {
      send(res, 404, 'text/plain', 'not found');
    }
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let path;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return send(res, 400, 'text/plain', 'bad path');
    }
    if (path === STUB_PREFIX || path.startsWith(`${STUB_PREFIX}/`)) {
      if (req.method === 'OPTIONS') return send(res, 204, 'text/plain', '');
      // Drain the body: the stub answers the same whatever was sent.
      req.resume();
      req.on('end', () =>
        send(
          res,
          200,
          'application/json; charset=utf-8',
          stubReply(req.method, path.slice(STUB_PREFIX.length)),
        ),
      );
      return;
    }
    if (path === `${BENCH_PREFIX}/floor.html`)
      return void serveFile(res, resolve(floorFile, '..'), '/floor.html');
    if (path === `${BENCH_PREFIX}/seed.html`) return send(res, 200, TYPES['.html'], SEED_PAGE);
    if (path.startsWith(`${BENCH_PREFIX}/stack/`)) {
      if (!stackDir) return send(res, 503, 'text/plain', 'stack floor not built yet');
      const relative = path.slice(`${BENCH_PREFIX}/stack`.length);
      return void serveFile(res, stackDir, relative.endsWith('/') ? `${relative}index.html` : relative);
    }
    if (!distDir) return send(res, 503, 'text/plain', 'app not built yet');
    void serveFile(res, distDir, path.endsWith('/') ? `${path}index.html` : path);
  });

  await /** @type {Promise<void>} */ (
    new Promise((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(wantedPort, '127.0.0.1', resolveListen);
    })
  );
  // Listening on a TCP port: the address is never a pipe's name.
  const { port } = /** @type {AddressInfo} */ (server.address());
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    stubBaseUrl: `${origin}${STUB_PREFIX}`,
    appUrl: `${origin}/`,
    floorUrl: `${origin}${BENCH_PREFIX}/floor.html`,
    seedUrl: `${origin}${BENCH_PREFIX}/seed.html`,
    /** @param {string} dir the built app */
    serveApp(dir) {
      distDir = dir;
    },
    /**
     * The stack floor pages, at `stackUrl` with `?screen=login` or `?screen=tabs`.
     * @param {string} dir the built stack floor
     */
    serveStackFloor(dir) {
      stackDir = dir;
    },
    stackUrl: `${origin}${BENCH_PREFIX}/stack/`,
    /**
     * What the events list operation answers from now on (the same list the stores hold).
     * @param {BenchEvent[]} events
     */
    setEvents(events) {
      eventsReply = JSON.stringify({
        success: true,
        data: events,
        promotions: PROMOTIONS,
        poc: CONTACT[0],
        person: MEMBER,
      });
    },
    close: () =>
      /** @type {Promise<void>} */ (
        new Promise((done) => {
          server.closeAllConnections?.();
          server.close(() => done());
        })
      ),
  };
}

/**
 * The files of the app and of the floor pages are served as an app's package serves them: they
 * never change while it is installed, so a browser that has them asks for them no more (no
 * revalidation). A fresh context starts with an empty cache anyway; a repeat launch in a kept
 * profile then loads them the way a web view loads its package, and can keep their compiled code.
 */
const PACKAGED = 'max-age=31536000, immutable';

/** @typedef {Awaited<ReturnType<typeof startBenchServer>>} BenchServer */

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string} type the Content-Type
 * @param {string | Buffer} body
 * @param {string} [cache] the Cache-Control
 */
function send(res, status, type, body, cache = 'no-store') {
  res.writeHead(status, {
    'Content-Type': type,
    // The stub's replies and the seed page are never taken from a cache.
    'Cache-Control': cache,
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  });
  res.end(body);
}
