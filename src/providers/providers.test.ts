import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.mjs';
import { MemoryLogger } from '../shell/log';
import { mayHaveArrived } from '../shell/send-outcome';
import { ApiError, CHANGES_DATA, failedBeforeSending, HttpClient, type JsonObject } from './http';
import { EventListProvider } from './event-list-provider';
import { LoginServiceProvider } from './login-service-provider';

/** What reached the demo server, as its router saw it. */
interface Seen {
  method: string;
  url: string;
  params: Record<string, string>;
  contentType: string | undefined;
  body: unknown;
}

let server: FastifyInstance;
let base: string;
const seen: Seen[] = [];
const log = new MemoryLogger();
let login: LoginServiceProvider;
let events: EventListProvider;

beforeAll(async () => {
  server = buildServer({ smsDelayMs: 0 });
  server.addHook('preHandler', async (request) => {
    seen.push({
      method: request.method,
      url: request.url,
      params: request.params as Record<string, string>,
      contentType: request.headers['content-type'],
      body: request.body,
    });
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const http = new HttpClient({ baseUrl: base, fetch: globalThis.fetch });
  login = new LoginServiceProvider(http);
  events = new EventListProvider(http, log);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  seen.length = 0;
});

interface Case {
  name: string;
  call: () => Promise<JsonObject>;
  method: 'GET' | 'POST';
  url: string;
  /** The parsed body as sent; undefined for GET, which sends none. */
  body?: JsonObject;
  reply: (reply: JsonObject) => void;
}

/** The one request of a call: method, address, header and body exactly as they arrived. */
async function expectSent(c: Case) {
  const reply = await c.call();
  expect(seen).toHaveLength(1);
  const [request] = seen;
  expect(request.method).toBe(c.method);
  expect(request.url).toBe(c.url);
  if (c.method === 'POST') {
    expect(request.contentType).toBe('application/json');
    expect(request.body).toStrictEqual(c.body);
  } else {
    expect(request.contentType).toBeUndefined();
    expect(request.body).toBeUndefined();
  }
  c.reply(reply);
}

describe('LoginServiceProvider against the demo server', () => {
  const CURRENT_PHOTO = 'http://127.0.0.1:5000/images/member-3.svg';
  const cases: Case[] = [
    {
      name: 'LoginUserDevice with push ids',
      call: () => login.LoginUserDevice('9876543210', 'android', 'tok-1', 'pid-1'),
      method: 'POST',
      url: '/api/Persons/9876543210/verification',
      body: { type: 'android', token: 'tok-1', player_id: 'pid-1' },
      reply: (r) => {
        expect(r).toMatchObject({ success: true, person: { person: { id: 101, mobile: '9876543210' } } });
        expect(String(r.OTP)).toMatch(/^\d{4}$/);
      },
    },
    {
      name: 'LoginUserDevice without push ids sends null',
      call: () => login.LoginUserDevice('9123456780', 'web', undefined, null),
      method: 'POST',
      url: '/api/Persons/9123456780/verification',
      body: { type: 'web', token: null, player_id: null },
      reply: (r) =>
        expect(r).toMatchObject({ success: true, person: { person: { id: 102, survey_taken: 0 } } }),
    },
    {
      name: 'LoginUserDevice for an unknown number completes with success false',
      call: () => login.LoginUserDevice('9000000000', 'web', null, null),
      method: 'POST',
      url: '/api/Persons/9000000000/verification',
      body: { type: 'web', token: null, player_id: null },
      reply: (r) =>
        expect(r).toEqual({
          success: false,
          message: 'This mobile number is not registered with the chapter.',
        }),
    },
    {
      name: 'SetUserServey sends the answers as JSON text under data',
      call: () => login.SetUserServey('102', 'Baker', ['Networking', 'Learning'], ['Workshops', 'Pottery']),
      method: 'POST',
      url: '/api/Persons/102/survey',
      body: {
        data: '{"occupation":"Baker","reason":["Networking","Learning"],"interest":["Workshops","Pottery"]}',
      },
      reply: (r) => expect(r).toEqual({ success: true, message: '' }),
    },
    {
      name: 'updateProfile without a new photo leaves photoUpdated out',
      call: () => login.updateProfile('103', 'farah@example.net', '12 Lotus Lane', CURRENT_PHOTO),
      method: 'POST',
      url: '/api/Persons/103/Profile',
      body: { email: 'farah@example.net', address: '12 Lotus Lane', photo: CURRENT_PHOTO },
      reply: (r) => expect(r).toMatchObject({ success: true, person: { email: 'farah@example.net' } }),
    },
    {
      name: 'updateProfile with a new photo',
      call: () =>
        login.updateProfile(
          '102',
          'priya@example.net',
          '7 Hill Road',
          'data:image/jpeg;base64,/9j/4AAQ',
          true,
        ),
      method: 'POST',
      url: '/api/Persons/102/Profile',
      body: {
        email: 'priya@example.net',
        address: '7 Hill Road',
        photo: 'data:image/jpeg;base64,/9j/4AAQ',
        photoUpdated: true,
      },
      reply: (r) =>
        expect(r).toMatchObject({ success: true, person: { photo: 'data:image/jpeg;base64,/9j/4AAQ' } }),
    },
  ];

  it.each(cases)('$name', expectSent);
});

describe('EventListProvider against the demo server', () => {
  const cases: Case[] = [
    {
      name: 'GetEventLists',
      call: () => events.GetEventLists('101'),
      method: 'GET',
      url: '/api/Events/getList/101',
      reply: (r) => {
        expect(Array.isArray(r.data) && r.data.length).toBeGreaterThanOrEqual(10);
        expect(Array.isArray(r.promotions) && r.promotions.length).toBeGreaterThanOrEqual(2);
        expect(r.poc).toEqual(expect.any(Object));
        expect(r.person).toMatchObject({ id: 101 });
      },
    },
    {
      name: 'responceRsvp posts personId, eventId, response, fromPromo',
      call: () => events.responceRsvp('102', '2', 'YES', true),
      method: 'POST',
      url: '/api/Rsvps/set',
      body: { personId: '102', eventId: '2', response: 'YES', fromPromo: true },
      reply: (r) => expect(r.rsvp).toEqual({ id: expect.any(Number), response: 'YES' }),
    },
    {
      name: 'updateRsvp posts only rsvpId, response, fromPromo',
      call: () => events.updateRsvp('9001', 'NO', false),
      method: 'POST',
      url: '/api/Rsvps/update',
      body: { rsvpId: '9001', response: 'NO', fromPromo: false },
      reply: (r) => expect(r.rsvp).toEqual({ id: 9001, response: 'NO' }),
    },
    {
      name: 'sendFeedback sends the rating and the ids as text',
      call: () => events.sendFeedback('Lovely evening', '3', '7', '101'),
      method: 'POST',
      url: '/api/Feedbacks/Save',
      body: { response: 'Lovely evening', rating: '3', event_id: '7', person_id: '101' },
      reply: (r) => expect(r).toMatchObject({ success: true }),
    },
    {
      name: 'getNotifications has no /api prefix',
      call: () => events.getNotifications('101'),
      method: 'GET',
      url: '/Notifications/List/101',
      reply: (r) =>
        expect(r.data).toContainEqual(expect.objectContaining({ type: 'alert', title: expect.any(String) })),
    },
    {
      name: 'sendMessage',
      call: () => events.sendMessage('May I bring a guest?', '101'),
      method: 'POST',
      url: '/api/Contacts/Save',
      body: { message: 'May I bring a guest?', personId: '101' },
      reply: (r) => expect(r).toEqual({ success: true, message: '' }),
    },
    {
      name: 'getAttendiesList lists the member who answered YES above',
      call: () => events.getAttendiesList('2'),
      method: 'GET',
      url: '/api/Events/getPersonsList/2',
      reply: (r) => expect(r.data).toContainEqual({ name: 'Priya Nair' }),
    },
    {
      name: 'updatePromoClick: promotion id, then person id',
      call: () => events.updatePromoClick('1', '103'),
      method: 'GET',
      url: '/api/Promotionclicks/click/1/103',
      reply: (r) => expect(r).toEqual({ success: true, message: '' }),
    },
    {
      name: 'getEventPhotoList',
      call: () => events.getEventPhotoList('7'),
      method: 'GET',
      url: '/api/Events/getGallery/7',
      reply: (r) => {
        expect(r.data).toHaveLength(7);
        expect(r.data).toContain('');
      },
    },
    {
      name: 'getContactList',
      call: () => events.getContactList(),
      method: 'GET',
      url: '/api/Persons/ContactUs',
      reply: (r) => {
        for (const section of ['contact', 'executive', 'past', 'committee']) {
          expect(r[section]).toContainEqual(
            expect.objectContaining({ name: expect.any(String), designation: expect.any(String) }),
          );
        }
        expect(r.contact).toContainEqual(
          expect.objectContaining({ mobile: expect.any(String), email: expect.any(String) }),
        );
        expect(log.text()).toContain(`${base}/api/Persons/ContactUs`);
      },
    },
  ];

  it.each(cases)('$name', expectSent);

  it('the changes show in the next events list', async () => {
    const list = await events.GetEventLists('101');
    const answered = (list.data as Record<string, unknown>[]).find((e) => e.event_id === 1);
    expect(answered).toMatchObject({ rsvp_id: 9001, rsvp_response: 'NO' });
    const rated = (list.data as Record<string, unknown>[]).find((e) => e.event_id === 7);
    expect(rated?.feedback_id).toEqual(expect.any(Number));
  });
});

describe('path values', () => {
  it.each([
    ['plain digits', '9876543210', '9876543210'],
    ['a blank', '98765 43210', '98765%2043210'],
    ['a plus sign', '+919876543210', '%2B919876543210'],
    ['a slash', '98/765', '98%2F765'],
    ['a question mark', '98?765', '98%3F765'],
    ['a hash', '98#765', '98%23765'],
    ['a percent sign', '98%765', '98%25765'],
  ])('%s stays inside its one segment', async (_name, mobile, encoded) => {
    await login.LoginUserDevice(mobile, 'web', null, null);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(`/api/Persons/${encoded}/verification`);
    expect(seen[0].params).toEqual({ mobile });
  });

  it.each([
    ['a dot', '.'],
    ['two dots', '..'],
    ['nothing', ''],
    ['a lone surrogate', '\uD800'],
  ])('%s is refused before anything is sent', async (_name, value) => {
    const error = await events.getAttendiesList(value).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'invalid-path', message: expect.stringContaining('address') });
    expect(seen).toEqual([]);
  });
});

describe('failures arrive as ApiError', () => {
  let raw: Server;
  let rawBase: string;
  let answer: number | 'html' | 'empty' | 'never' | 'cut' | 'reset' | 'gateway' = 'never';
  /** Requests the server read in full before it answered (or failed to). */
  let received = 0;

  beforeAll(async () => {
    raw = createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        received += 1;
        // The request was read whole; the connection is then cut before any answer.
        if (answer === 'reset') request.socket.destroy();
      });
      if (answer === 'gateway') {
        response
          .writeHead(502, 'Bad Gateway', { 'Content-Type': 'text/html' })
          .end('<html><h1>502 Bad Gateway</h1></html>');
      } else if (typeof answer === 'number') {
        response.writeHead(answer, { 'Content-Type': 'application/json' }).end('{"success":false}');
      } else if (answer === 'html') {
        response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><h1>Welcome</h1>');
      } else if (answer === 'empty') {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end();
      } else if (answer === 'cut') {
        // The request was handled; the answer breaks off half-way.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        response.write('{"success":');
        setTimeout(() => response.destroy(), 20);
      }
      // 'never': the request stays open until the test ends.
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    rawBase = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    raw.closeAllConnections();
    await new Promise((resolve) => raw.close(resolve));
  });

  /** A port that nothing listens on: opened, then closed again. */
  async function closedPort(): Promise<string> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}`;
  }

  function providers(baseUrl: string) {
    const http = new HttpClient({ baseUrl, timeoutMs: 200 });
    return { login: new LoginServiceProvider(http), events: new EventListProvider(http, new MemoryLogger()) };
  }

  it.each([
    { kind: 'status 400', answer: 400, code: 'status', status: 400 },
    { kind: 'status 401', answer: 401, code: 'status', status: 401 },
    { kind: 'status 404', answer: 404, code: 'status', status: 404 },
    { kind: 'status 500', answer: 500, code: 'status', status: 500 },
    { kind: 'status 503', answer: 503, code: 'status', status: 503 },
    { kind: 'status 302 without a place to go', answer: 302, code: 'status', status: 302 },
    { kind: 'an HTML body', answer: 'html', code: 'parse' },
    { kind: 'an empty body', answer: 'empty', code: 'parse' },
    { kind: 'no answer in time', answer: 'never', code: 'timeout' },
    { kind: 'connection refused', answer: 'refused', code: 'network' },
  ] as const)('$kind', async (c) => {
    let baseUrl = rawBase;
    if (c.answer === 'refused') baseUrl = await closedPort();
    else answer = c.answer;
    const error = await providers(baseUrl)
      .events.GetEventLists('101')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    const apiError = error as ApiError;
    expect(apiError.code).toBe(c.code);
    expect(apiError.message).toMatch(/^[A-Z].*server.*\.$/);
    if ('status' in c) {
      expect(apiError.status).toBe(c.status);
      expect(apiError.message).toContain(String(c.status));
    }
  });

  type Providers = ReturnType<typeof providers>;
  const sends: [string, (p: Providers) => Promise<unknown>][] = [
    ['updateProfile', (p) => p.login.updateProfile('101', 'a@b.org', 'Main Street 1', 'x.png')],
    ['SetUserServey', (p) => p.login.SetUserServey('101', 'Architect', ['Networking'], [])],
    ['sendFeedback', (p) => p.events.sendFeedback('Nice', '4', '9', '101')],
    ['sendMessage', (p) => p.events.sendMessage('Hello', '101')],
    ['responceRsvp', (p) => p.events.responceRsvp('101', '9', 'YES', false)],
    ['updateRsvp', (p) => p.events.updateRsvp('5', 'NO', false)],
  ];
  const reads: [string, (p: Providers) => Promise<unknown>][] = [
    ['LoginUserDevice', (p) => p.login.LoginUserDevice('5550101', 'web', null, null)],
    ['getNotifications', (p) => p.events.getNotifications('101')],
    ['getContactList', (p) => p.events.getContactList()],
  ];

  // Every way a send can fail once the request may have left the device: the server may have
  // stored it, so the member is told to check, never invited to send again.
  const lostAfterSending = [
    ['no answer in time', 'never', 'The server did not answer in time.'],
    ['an answer that breaks off', 'cut', 'The connection to the server was lost.'],
    ['a connection reset after the request was read', 'reset', 'The connection to the server was lost.'],
    ['a gateway error page', 'gateway', 'The server could not handle the request (502 Bad Gateway).'],
    ['a 200 reply that is no JSON', 'html', 'The server sent a reply the app cannot read.'],
  ] as const;

  describe.each(lostAfterSending)('%s', (_case, lost, cause) => {
    it.each(sends)(
      '%s may have been stored: the member is told to check before sending again',
      async (_n, call) => {
        answer = lost;
        received = 0;
        const error = await call(providers(rawBase)).catch((e: unknown) => e);
        expect(error).toMatchObject({
          code: 'outcome-unknown',
          message: `${cause} It may have received this; check before sending again.`,
        });
        expect(mayHaveArrived(error)).toBe(true);
        expect(received).toBe(1);
      },
    );
  });

  describe.each([
    ['never', 'timeout'],
    ['cut', 'network'],
    ['reset', 'network'],
  ] as const)('an answer lost (%s)', (lost, code) => {
    it.each(reads)('%s is safe to ask again', async (_n, call) => {
      answer = lost;
      const error = await call(providers(rawBase)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect((error as ApiError).code).toBe(code);
      expect((error as ApiError).message).toMatch(/try again\.$/);
      expect(mayHaveArrived(error)).toBe(false);
    });
  });

  it('a 4xx is the server turning a send down: nothing was stored', async () => {
    answer = 404;
    const error = await providers(rawBase)
      .events.sendMessage('Hello', '101')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'status', status: 404 });
    expect(mayHaveArrived(error)).toBe(false);
  });

  it('a send that could not reach the server was not stored: trying again is safe', async () => {
    const error = await providers(await closedPort())
      .events.sendMessage('Hello', '101')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({
      code: 'network',
      message: 'Could not reach the server. Check your connection and try again.',
    });
    expect(mayHaveArrived(error)).toBe(false);
  });

  // What the native HTTP of the Android app and Node's fetch say when no connection was made;
  // a browser's fetch says nothing either way.
  it.each([
    [
      'Android: connection refused',
      Object.assign(new Error('Failed to connect'), { code: 'ConnectException' }),
      true,
    ],
    [
      'Android: unknown host',
      Object.assign(new Error('Unable to resolve'), { code: 'UnknownHostException' }),
      true,
    ],
    [
      'Android: TLS handshake',
      Object.assign(new Error('Handshake failed'), { code: 'SSLHandshakeException' }),
      true,
    ],
    ['Android: reset', Object.assign(new Error('Connection reset'), { code: 'SocketException' }), false],
    [
      'Android: read time-out',
      Object.assign(new Error('timeout'), { code: 'SocketTimeoutException' }),
      false,
    ],
    ['Node: refused', new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }), true],
    ['Node: reset', new TypeError('fetch failed', { cause: { code: 'ECONNRESET' } }), false],
    ['a browser', new TypeError('Failed to fetch'), false],
  ])('%s: known not to have sent the request: %s', async (_case, thrown, notSent) => {
    expect(failedBeforeSending(thrown)).toBe(notSent);
    const http = new HttpClient({ baseUrl: 'http://server.test', fetch: () => Promise.reject(thrown) });
    const error = await http.post(['api', 'Contacts', 'Save'], {}, CHANGES_DATA).catch((e: unknown) => e);
    expect(mayHaveArrived(error)).toBe(!notSent);
  });
});
