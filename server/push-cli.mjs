// @ts-check
/**
 * Sends a push notification through the running demo server to every connected demo app:
 *
 *   npm run demo:push -- --title "Hi" --body "Tonight 7 pm" --type message [--opened] [--port 5000] [--host 127.0.0.1]
 *
 * `--opened` stands for a tap on the notification in the phone's notification area.
 */
import { parseArgs } from 'node:util';

const USAGE =
  'usage: npm run demo:push -- --title "..." --body "..." --type message|alert [--opened] [--port 5000] [--host 127.0.0.1]';

/** @param {string} message @param {number} [code] @returns {never} */
function fail(message, code = 2) {
  console.error(`demo:push: ${message}`);
  process.exit(code);
}

/** @type {{ title?: string, body?: string, type?: string, opened?: boolean, port?: string, host?: string }} */
let args = {};
try {
  args = parseArgs({
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      type: { type: 'string' },
      opened: { type: 'boolean', default: false },
      port: { type: 'string', default: process.env.DEMO_PORT || '5000' },
      host: { type: 'string', default: '127.0.0.1' },
    },
  }).values;
} catch (error) {
  fail(`${/** @type {Error} */ (error).message}\n${USAGE}`);
}

if (!args.title?.trim()) fail(`--title is required\n${USAGE}`);
if (args.body === undefined) fail(`--body is required\n${USAGE}`);
if (args.type !== 'message' && args.type !== 'alert') fail(`--type must be "message" or "alert"\n${USAGE}`);
const port = Number(args.port);
if (!Number.isInteger(port) || port <= 0 || port > 65535)
  fail(`--port must be a port number, got "${args.port}"`);

const server = `http://${args.host}:${port}`;
let response;
try {
  response = await fetch(`${server}/demo/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: args.title, body: args.body, type: args.type, opened: args.opened }),
    signal: AbortSignal.timeout(10_000),
  });
} catch {
  fail(`the demo server is not running on ${server} (start it with "npm start" or "npm run server")`, 1);
}

/** @type {{ success?: boolean, message?: string, devices?: number }} */
let reply = {};
try {
  reply = /** @type {typeof reply} */ (await response.json());
} catch {
  fail(`${server} answered with status ${response.status}, which is not the demo server`, 1);
}
if (!response.ok || reply.success !== true) {
  fail(`the demo server refused the push: ${reply.message ?? `status ${response.status}`}`, 1);
}

const devices = reply.devices ?? 0;
const how = args.opened ? 'as opened from the notification area' : 'as received';
console.log(
  `Sent ${args.type} "${args.title}" ${how} to ${devices} connected demo app${devices === 1 ? '' : 's'}; ` +
    `it is in every member's notification list.`,
);
if (devices === 0) console.log('No demo app is connected right now: open the app first to see the alert.');
