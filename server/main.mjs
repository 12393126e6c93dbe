// @ts-check
/**
 * Runs the demo chapter server:
 * `node server/main.mjs [--host 127.0.0.1] [--port 5000] [--allowed-host NAME]... [--log]`.
 * The port can also come from DEMO_PORT, extra browser origins from DEMO_ALLOWED_ORIGINS, extra
 * names the server may be reached by (besides its listen address) from DEMO_ALLOWED_HOSTS.
 */
import { parseArgs } from 'node:util';
import { buildServer, parseHosts, parseOrigins } from './app.mjs';

/** @param {string} message */
function fail(message) {
  console.error(`demo server: ${message}`);
  process.exit(1);
}

let args;
try {
  args = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: process.env.DEMO_PORT || '5000' },
      'allowed-host': { type: 'string', multiple: true, default: [] },
      log: { type: 'boolean', default: false },
    },
  }).values;
} catch (error) {
  fail(
    `${/** @type {Error} */ (error).message}\nusage: node server/main.mjs [--host 127.0.0.1] [--port 5000] [--allowed-host NAME]... [--log]`,
  );
  throw error;
}

const port = Number(args.port);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`--port must be a port number, got "${args.port}"`);

let allowedOrigins;
let allowedHosts;
try {
  allowedOrigins = parseOrigins(process.env.DEMO_ALLOWED_ORIGINS);
  allowedHosts = [
    ...parseHosts(process.env.DEMO_ALLOWED_HOSTS),
    ...parseHosts(args['allowed-host'].join(',')),
  ];
} catch (error) {
  fail(/** @type {Error} */ (error).message);
}

const app = buildServer({ allowedOrigins, allowedHosts, log: args.log });
try {
  await app.listen({ host: args.host, port });
} catch (error) {
  const code = /** @type {{ code?: string }} */ (error).code;
  if (code === 'EADDRINUSE')
    fail(`port ${port} on ${args.host} is already in use (is the demo server running already?)`);
  fail(/** @type {Error} */ (error).message);
}

const address = app.server.address();
const shown = address && typeof address === 'object' ? address : { address: args.host, port };
const host = shown.address.includes(':') ? `[${shown.address}]` : shown.address;
const base = `http://${host}:${shown.port}`;
console.log(`Demo chapter server listening on ${base}`);
console.log(`  chapter page   ${base}/chapter/`);
console.log(`  device channel ${base}/demo/device/stream`);

let stopping = false;
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
