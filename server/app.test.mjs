import { Writable } from 'node:stream';
import { connect } from 'node:net';
import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request as httpRequest } from 'node:http';
import { buildServer, isAcceptedHost, KEPT_LIMIT, parseHosts, SMS_SENDER } from './app.mjs';

/** @type {import('fastify').FastifyInstance} */
let app;

beforeEach(() => {
  app = buildServer({ smsDelayMs: 0 });
});

afterEach(async () => {
  await app.close();
});

/** @param {string} url @param {unknown} payload */
async function post(url, payload) {
  const res = await app.inject({ method: 'POST', url, payload: /** @type {any} */ (payload) });
  return { status: res.statusCode, body: res.json() };
}

/** @param {string} url */
async function get(url) {
  const res = await app.inject({ url });
  return { status: res.statusCode, body: res.json() };
}

/** @param {string} personId @param {number} eventId */
async function eventOf(personId, eventId) {
  const { body } = await get(`/api/Events/getList/${personId}`);
  return body.data.find((/** @type {any} */ e) => e.event_id === eventId);
}

/** @param {number} eventId */
async function attendeeNames(eventId) {
  const { body } = await get(`/api/Events/getPersonsList/${eventId}`);
  return body.data.map((/** @type {any} */ a) => a.name);
}

describe('seeded chapter', () => {
  it('has a complete and a new member, events on both sides of now, and both kinds of promotion', async () => {
    const now = new Date('2027-03-10T09:00:00Z');
    const local = buildServer({ now });
    try {
      const list = (await local.inject({ url: '/api/Events/getList/101' })).json();
      expect(list.person).toMatchObject({ id: 101, survey_taken: 1 });
      expect(list.person.address.length).toBeGreaterThan(2);
      expect(list.person.photo).toMatch(/^http:\/\/localhost:80\/images\/member-\d\.svg$/);
      const fresh = (await local.inject({ url: '/api/Events/getList/102' })).json().person;
      expect(fresh).toMatchObject({ id: 102, survey_taken: 0, address: '' });
      expect(fresh.photo).toBeUndefined();

      const starts = list.data.map((/** @type {any} */ e) => Date.parse(e.event_start_at));
      expect(starts.every((/** @type {number} */ t) => Number.isFinite(t))).toBe(true);
      expect(starts.filter((/** @type {number} */ t) => t > now.getTime()).length).toBeGreaterThanOrEqual(4);
      expect(starts.filter((/** @type {number} */ t) => t <= now.getTime()).length).toBeGreaterThanOrEqual(4);
      expect(list.data.some((/** @type {any} */ e) => e.event_banner === '')).toBe(true);

      const toEvent = list.promotions.find((/** @type {any} */ p) => p.event_id);
      const bannerOnly = list.promotions.find((/** @type {any} */ p) => !p.event_id);
      const target = list.data.find((/** @type {any} */ e) => e.event_id === toEvent.event_id);
      expect(Date.parse(target.event_start_at)).toBeGreaterThan(now.getTime());
      expect(toEvent).toMatchObject({
        event_name: target.event_name,
        event_venue: target.event_venue,
        promo_id: expect.any(Number),
      });
      expect(bannerOnly.event_banner).toMatch(/^http:\/\/localhost:80\/images\/.+\.svg$/);

      const gallery = (await local.inject({ url: '/api/Events/getGallery/7' })).json().data;
      expect(gallery).toHaveLength(7);
      expect(gallery.filter((/** @type {string} */ p) => p === '')).toHaveLength(1);
    } finally {
      await local.close();
    }
  });

  it('serves its pictures and the chapter page from itself', async () => {
    const list = (await get('/api/Events/getList/101')).body;
    const banner = new URL(list.data.find((/** @type {any} */ e) => e.event_banner).event_banner);
    const picture = await app.inject({ url: banner.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    const page = await app.inject({ url: '/chapter/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('VORMA KELD Ostra');
    expect(page.body).not.toMatch(/<script|https?:\/\//);
  });
});

describe('state changes', () => {
  it('a first answer and a change show in the next list and in the attendees', async () => {
    expect((await eventOf('102', 2)).rsvp_id).toBeNull();
    const first = await post('/api/Rsvps/set', {
      personId: '102',
      eventId: '2',
      response: 'YES',
      fromPromo: false,
    });
    expect(first.body).toEqual({
      success: true,
      message: '',
      rsvp: { id: expect.any(Number), response: 'YES' },
    });
    expect(await eventOf('102', 2)).toMatchObject({ rsvp_id: first.body.rsvp.id, rsvp_response: 'YES' });
    expect(await attendeeNames(2)).toContain('Priya Nair');

    // A repeated first answer changes the one answer instead of adding a second.
    const again = await post('/api/Rsvps/set', {
      personId: '102',
      eventId: '2',
      response: 'YES',
      fromPromo: true,
    });
    expect(again.body.rsvp.id).toBe(first.body.rsvp.id);
    expect((await attendeeNames(2)).filter((/** @type {string} */ n) => n === 'Priya Nair')).toHaveLength(1);

    const change = await post('/api/Rsvps/update', {
      rsvpId: String(first.body.rsvp.id),
      response: 'NO',
      fromPromo: false,
    });
    expect(change.body).toEqual({
      success: true,
      message: '',
      rsvp: { id: first.body.rsvp.id, response: 'NO' },
    });
    expect(await eventOf('102', 2)).toMatchObject({ rsvp_id: first.body.rsvp.id, rsvp_response: 'NO' });
    expect(await attendeeNames(2)).not.toContain('Priya Nair');
    // Another member's view of the event is untouched.
    expect((await eventOf('103', 2)).rsvp_id).toBeNull();
  });

  it('feedback sets that member\u2019s feedback_id for the event', async () => {
    expect((await eventOf('101', 7)).feedback_id).toBeNull();
    const sent = await post('/api/Feedbacks/Save', {
      response: 'Great evening',
      rating: '4',
      event_id: '7',
      person_id: '101',
    });
    expect(sent.body.success).toBe(true);
    expect((await eventOf('101', 7)).feedback_id).toBe(sent.body.feedback.id);
    expect((await eventOf('103', 7)).feedback_id).toBeNull();
  });

  it('the survey, read from its JSON text, marks the survey as taken', async () => {
    const answers = { occupation: 'Baker', reason: ['Networking'], interest: ['Workshops', 'Pottery'] };
    const sent = await post('/api/Persons/102/survey', { data: JSON.stringify(answers) });
    expect(sent.body).toEqual({ success: true, message: '' });
    expect((await get('/api/Events/getList/102')).body.person.survey_taken).toBe(1);
    expect((await get('/demo/state')).body.surveys['102']).toEqual(answers);
  });

  it('a profile save changes the member; only a newly picked photo replaces the photo', async () => {
    const photo = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
    const saved = await post('/api/Persons/102/Profile', {
      email: 'priya@example.net',
      address: '7 Hill Road',
      photo,
      photoUpdated: true,
    });
    expect(saved.body.success).toBe(true);
    expect((await get('/api/Events/getList/102')).body.person).toMatchObject({
      email: 'priya@example.net',
      address: '7 Hill Road',
      photo,
    });

    await post('/api/Persons/102/Profile', {
      email: 'priya@example.net',
      address: '8 Hill Road',
      photo: 'assets/imgs/user.png',
    });
    expect((await get('/api/Events/getList/102')).body.person).toMatchObject({
      address: '8 Hill Road',
      photo,
    });
  });

  it('keeps messages and counts promotion clicks', async () => {
    expect(
      (await post('/api/Contacts/Save', { message: 'Can I bring a guest?', personId: '101' })).body.success,
    ).toBe(true);
    expect((await get('/api/Promotionclicks/click/1/101')).body.success).toBe(true);
    expect((await get('/api/Promotionclicks/click/1/102')).body.success).toBe(true);
    const state = (await get('/demo/state')).body;
    expect(state.messages).toEqual([
      { person_id: 101, message: 'Can I bring a guest?', sent_at: expect.any(String) },
    ]);
    expect(state.promoClicks).toEqual({ 1: 2 });
  });

  it('takes texts as the app sends them: blanks only are a text, and an email need not look like one', async () => {
    const feedback = { response: ' \n ', rating: '4', event_id: '7', person_id: '101' };
    expect((await post('/api/Feedbacks/Save', feedback)).body.success).toBe(true);
    expect((await post('/api/Contacts/Save', { message: '   ', personId: '101' })).body.success).toBe(true);
    const answers = { occupation: '   ', reason: [], interest: [] };
    expect((await post('/api/Persons/102/survey', { data: JSON.stringify(answers) })).body.success).toBe(
      true,
    );
    const profile = { email: 'a', address: ' 7 Hill Road ', photo: '' };
    expect((await post('/api/Persons/102/Profile', profile)).body.success).toBe(true);
    const state = (await get('/demo/state')).body;
    expect(state.messages.at(-1).message).toBe('   ');
    expect(state.surveys['102'].occupation).toBe('   ');
    expect((await get('/api/Events/getList/102')).body.person).toMatchObject({
      email: 'a',
      address: ' 7 Hill Road ',
    });
    await post('/demo/reset', {});
  });

  it('a demo reset brings the seed back', async () => {
    await post('/api/Persons/102/survey', {
      data: JSON.stringify({ occupation: 'x', reason: [], interest: [] }),
    });
    await post('/demo/reset', {});
    expect((await get('/api/Events/getList/102')).body.person.survey_taken).toBe(0);
  });
});

describe('bad requests are refused with a readable message, status 200', () => {
  const rsvp = { personId: '101', eventId: '2', response: 'YES', fromPromo: false };
  const feedback = { response: 'Nice', rating: '3', event_id: '7', person_id: '101' };
  const profile = { email: 'a@example.com', address: 'Main Road 1', photo: '' };
  const device = { type: 'web', token: null, player_id: null };

  it.each([
    [
      'unknown mobile',
      'POST',
      '/api/Persons/9000000000/verification',
      device,
      /not registered with the chapter/,
    ],
    [
      'verification without type',
      'POST',
      '/api/Persons/9876543210/verification',
      { token: null, player_id: null },
      /platform/,
    ],
    [
      'push token as a number',
      'POST',
      '/api/Persons/9876543210/verification',
      { ...device, token: 5 },
      /token/,
    ],
    [
      'survey as an object, not text',
      'POST',
      '/api/Persons/102/survey',
      { data: { occupation: 'x' } },
      /JSON text/,
    ],
    [
      'survey text that is not JSON',
      'POST',
      '/api/Persons/102/survey',
      { data: '{occupation' },
      /not valid JSON/,
    ],
    [
      'survey without a list of reasons',
      'POST',
      '/api/Persons/102/survey',
      { data: '{"occupation":"x","reason":"a","interest":[]}' },
      /reasons/,
    ],
    ['survey of an unknown member', 'POST', '/api/Persons/999/survey', { data: '{}' }, /member is not known/],
    ['profile without email', 'POST', '/api/Persons/101/Profile', { address: 'x', photo: '' }, /email/],
    [
      'profile with a mistyped photo flag',
      'POST',
      '/api/Persons/101/Profile',
      { ...profile, photoUpdated: 'yes' },
      /photoUpdated/,
    ],
    ['events of an unknown member', 'GET', '/api/Events/getList/999', undefined, /member is not known/],
    ['events of a non-numeric id', 'GET', '/api/Events/getList/abc', undefined, /member is not known/],
    [
      'answer without promotion flag',
      'POST',
      '/api/Rsvps/set',
      { ...rsvp, fromPromo: undefined },
      /fromPromo/,
    ],
    ['event id as a number', 'POST', '/api/Rsvps/set', { ...rsvp, eventId: 2 }, /decimal text/],
    [
      'answer other than YES or NO',
      'POST',
      '/api/Rsvps/set',
      { ...rsvp, response: 'MAYBE' },
      /"YES" or "NO"/,
    ],
    [
      'answer for an unknown event',
      'POST',
      '/api/Rsvps/set',
      { ...rsvp, eventId: '999' },
      /event is not known/,
    ],
    [
      'change of an unknown RSVP',
      'POST',
      '/api/Rsvps/update',
      { rsvpId: '1', response: 'NO', fromPromo: false },
      /RSVP is not known/,
    ],
    ['rating out of range', 'POST', '/api/Feedbacks/Save', { ...feedback, rating: '6' }, /"1" to "5"/],
    ['rating as a number', 'POST', '/api/Feedbacks/Save', { ...feedback, rating: 3 }, /"1" to "5"/],
    ['empty feedback', 'POST', '/api/Feedbacks/Save', { ...feedback, response: '' }, /must not be empty/],
    [
      'notifications of an unknown member',
      'GET',
      '/Notifications/List/999',
      undefined,
      /member is not known/,
    ],
    ['message without text', 'POST', '/api/Contacts/Save', { personId: '101' }, /message/],
    [
      'message from an unknown member',
      'POST',
      '/api/Contacts/Save',
      { message: 'Hi', personId: '999' },
      /member is not known/,
    ],
    [
      'attendees of an unknown event',
      'GET',
      '/api/Events/getPersonsList/999',
      undefined,
      /event is not known/,
    ],
    ['gallery of an unknown event', 'GET', '/api/Events/getGallery/999', undefined, /event is not known/],
    [
      'click on an unknown promotion',
      'GET',
      '/api/Promotionclicks/click/999/101',
      undefined,
      /promotion is not known/,
    ],
    [
      'click by an unknown member',
      'GET',
      '/api/Promotionclicks/click/1/999',
      undefined,
      /member is not known/,
    ],
    ['a body that is a list', 'POST', '/api/Contacts/Save', ['Hi', '101'], /JSON object/],
    [
      'push of an unknown type',
      'POST',
      '/demo/push',
      { title: 'x', body: 'y', type: 'news' },
      /"message" or "alert"/,
    ],
  ])('%s', async (_name, method, url, payload, message) => {
    const res = await app.inject({
      method: /** @type {'GET' | 'POST'} */ (method),
      url,
      payload: /** @type {any} */ (payload),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(message) });
  });

  it.each([
    ['a body that is not JSON', 'application/json', '{"message": "Hi",', /not valid JSON/],
    ['an empty JSON body', 'application/json', '', /empty/],
    ['a body of another type', 'text/plain', 'hello', /must be JSON/],
  ])('%s', async (_name, contentType, payload, message) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Contacts/Save',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(message) });
  });

  it('answers an unknown route with a JSON 404', async () => {
    const res = await app.inject({ url: '/api/Nothing/here?x=1' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, message: 'There is nothing at GET /api/Nothing/here.' });
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4174', true],
    ['http://192.168.1.20:5173', false],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/Rsvps/set',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(res.headers['access-control-allow-methods']).toMatch(/^GET, ?POST$/);
      expect(res.headers['access-control-allow-headers']).toBe('Content-Type');
    }
  });

  it('also allows the configured origins', async () => {
    const local = buildServer({ allowedOrigins: ['http://192.168.1.20:5173'] });
    try {
      const res = await local.inject({
        url: '/api/Persons/ContactUs',
        headers: { origin: 'http://192.168.1.20:5173' },
      });
      expect(res.headers['access-control-allow-origin']).toBe('http://192.168.1.20:5173');
    } finally {
      await local.close();
    }
  });
});

/**
 * Reads a live event stream: `next(event)` waits for the next event of that name and returns
 * its parsed data.
 * @param {string} base
 */
async function openStream(base) {
  const controller = new AbortController();
  const response = await fetch(`${base}/demo/device/stream`, {
    headers: { origin: 'http://127.0.0.1:5173' },
    signal: controller.signal,
  });
  if (!response.body) throw new Error('the stream has no body');
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  /** @type {{ event: string, data: unknown }[]} */
  const events = [];
  let ended = false;
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffer += value;
        let cut;
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const event = /^event: (.+)$/m.exec(block)?.[1];
          const data = /^data: (.+)$/m.exec(block)?.[1];
          if (event && data) events.push({ event, data: JSON.parse(data) });
        }
      }
    } catch {
      // aborted by the test
    }
    ended = true;
  })();
  /** @param {string} name */
  async function next(name) {
    await vi.waitFor(() => expect(events.some((e) => e.event === name)).toBe(true), { timeout: 3000 });
    const index = events.findIndex((e) => e.event === name);
    return events.splice(index, 1)[0].data;
  }
  return { response, next, close: () => controller.abort(), ended: () => ended, pump };
}

describe('the simulated device channel', () => {
  /** @returns {Promise<string>} */
  async function listen() {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = /** @type {import('node:net').AddressInfo} */ (app.server.address());
    return `http://127.0.0.1:${address.port}`;
  }

  /** @param {string} base */
  const devices = async (base) =>
    /** @type {{ devices: number }} */ (await (await fetch(`${base}/demo/state`)).json()).devices;

  it('delivers the code SMS from VMVORKLD, beginning with the reply\u2019s code, to every connected device', async () => {
    const base = await listen();
    const phones = [await openStream(base), await openStream(base)];
    expect(phones[0].response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(phones[0].response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');

    const reply = /** @type {{ OTP: unknown }} */ (
      await (
        await fetch(`${base}/api/Persons/9876543210/verification`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ type: 'web', token: 'tok-1', player_id: 'pid-1' }),
        })
      ).json()
    );
    expect(reply).toMatchObject({
      success: true,
      message: '',
      person: { person: { id: 101, mobile: '9876543210' } },
    });
    const code = String(reply.OTP);
    expect(code).toMatch(/^\d{4}$/);
    for (const phone of phones) {
      const sms = /** @type {{ originatingAddress: string, body: string }} */ (await phone.next('sms'));
      expect(sms.originatingAddress).toBe(SMS_SENDER);
      expect(sms.originatingAddress).toBe('VMVORKLD');
      expect(sms.body.startsWith(`${code} `)).toBe(true);
    }
    phones.forEach((phone) => phone.close());
  });

  it('gives a fresh code for each sign-in', async () => {
    const codes = new Set();
    for (let i = 0; i < 8; i += 1) {
      codes.add(
        (await post('/api/Persons/9876543210/verification', { type: 'web', token: null, player_id: null }))
          .body.OTP,
      );
    }
    expect(codes.size).toBeGreaterThan(1);
  });

  it('a demo push reaches the devices and every member\u2019s notification list', async () => {
    const base = await listen();
    const phone = await openStream(base);
    const sent = await fetch(`${base}/demo/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        title: 'Venue change',
        body: 'We meet at the rooftop.',
        type: 'alert',
        opened: true,
      }),
    });
    expect(await sent.json()).toEqual({ success: true, devices: 1 });
    const push = /** @type {any} */ (await phone.next('push'));
    expect(push).toEqual({
      title: 'Venue change',
      body: 'We meet at the rooftop.',
      additionalData: { type: 'alert', timestamp: expect.any(String) },
      opened: true,
    });
    expect(Number.isNaN(Date.parse(push.additionalData.timestamp))).toBe(false);
    for (const id of ['101', '102', '103']) {
      const list = (await get(`/Notifications/List/${id}`)).body.data;
      expect(list.at(-1)).toEqual({
        title: 'Venue change',
        message: 'We meet at the rooftop.',
        type: 'alert',
        timestamp: push.additionalData.timestamp,
      });
    }
    phone.close();
  });

  it('forgets a device that disconnects, and ends open streams when the server closes', async () => {
    const base = await listen();
    const leaving = await openStream(base);
    const staying = await openStream(base);
    await vi.waitFor(async () => expect(await devices(base)).toBe(2));
    leaving.close();
    await vi.waitFor(async () => expect(await devices(base)).toBe(1));

    await app.close();
    await staying.pump;
    expect(staying.ended()).toBe(true);
  });
});

describe('a device stream whose client stopped reading', () => {
  /** A client of the stream on a plain socket: it sends its request and waits for the head. */
  async function streamClient(/** @type {number} */ port) {
    const socket = connect(port, '127.0.0.1');
    socket.write(`GET /demo/device/stream HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    await once(socket, 'data');
    return socket;
  }

  it('is cut once its waiting output passes the cap, while a reading device keeps every push', async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = /** @type {import('node:net').AddressInfo} */ (app.server.address());
    const base = `http://127.0.0.1:${port}`;
    const reading = await streamClient(port);
    let received = 0;
    reading.on('data', (chunk) => (received += chunk.length));
    const stalled = await streamClient(port);
    stalled.pause();
    await vi.waitFor(async () => expect(await devicesAt(base)).toBe(2));

    // Each push is near the body cap; the loop is bounded, and far longer than the cap needs.
    const text = 'x'.repeat(900_000);
    /** @type {number[]} */
    const reached = [];
    for (let i = 0; i < 40 && reached.at(-1) !== 1; i += 1) {
      const sent = await fetch(`${base}/demo/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ title: `Push ${i}`, body: text, type: 'message' }),
      });
      reached.push(/** @type {{ devices: number }} */ (await sent.json()).devices);
    }
    expect(reached.at(-1)).toBe(1);
    // Read what reached the socket: the stream has ended.
    const cut = once(stalled, 'close');
    stalled.resume();
    await cut;
    expect(await devicesAt(base)).toBe(1);
    // The reading device got every push in full.
    await vi.waitFor(() => expect(received).toBeGreaterThan(reached.length * text.length));
    reading.destroy();
  }, 30_000);
});

/** @param {string} base */
const devicesAt = async (base) =>
  /** @type {{ devices: number }} */ (await (await fetch(`${base}/demo/state`)).json()).devices;

describe('the one-time code stays out of the log', () => {
  it('logs requests without any code or SMS text', async () => {
    /** @type {string[]} */
    const lines = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const consoleSpies = ['log', 'info', 'warn', 'error', 'debug'].map((name) =>
      vi.spyOn(console, /** @type {'log'} */ (name)).mockImplementation(() => undefined),
    );
    const logged = buildServer({ log: true, logStream, smsDelayMs: 0 });
    try {
      const codes = [];
      for (let i = 0; i < 5; i += 1) {
        const res = await logged.inject({
          method: 'POST',
          url: '/api/Persons/9876543210/verification',
          payload: { type: 'web', token: null, player_id: null },
        });
        codes.push(String(res.json().OTP));
      }
      await logged.inject({ method: 'POST', url: '/api/Rsvps/set', payload: { personId: '101' } });
      await new Promise((resolve) => setTimeout(resolve, 20));

      expect(lines.join('')).toContain('/api/Persons/9876543210/verification');
      const texts = lines.flatMap((line) => stringsIn(JSON.parse(line)));
      for (const code of codes) {
        expect(texts.filter((text) => new RegExp(`(^|\\D)${code}(\\D|$)`).test(text))).toEqual([]);
      }
      expect(lines.join('')).not.toMatch(/OTP|login code/);
      for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled();
    } finally {
      await logged.close();
      consoleSpies.forEach((spy) => spy.mockRestore());
    }
  });
});

/** Every text value inside a parsed log line (numbers such as times are not texts). */
function stringsIn(/** @type {unknown} */ value) {
  /** @type {string[]} */
  const out = [];
  const walk = (/** @type {unknown} */ v) => {
    if (typeof v === 'string') out.push(v);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(value);
  return out;
}

describe('who the demo server answers', () => {
  /**
   * A GET over a real connection with the given Host header (fetch does not let one set it).
   * @param {import('fastify').FastifyInstance} server @param {string} path @param {string} host
   * @returns {Promise<number>}
   */
  function statusWithHost(server, path, host) {
    const { port } = /** @type {import('node:net').AddressInfo} */ (server.server.address());
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
        res.destroy();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['the listen address', '127.0.0.1:{port}', 200],
    ['localhost on a loopback listen', 'localhost:{port}', 200],
    ['the IPv6 loopback', '[::1]:{port}', 200],
    ['a name that points here by DNS', 'rebind.evil.example:{port}', 403],
    ['a name made to look like loopback', 'localhost.evil.example:{port}', 403],
    ['the emulator address, not set up', '10.0.2.2:{port}', 403],
    ['no plain host at all', 'evil.example/x:{port}', 403],
  ])('%s (%s): %i, the state and the device stream alike', async (_case, template, status) => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = /** @type {import('node:net').AddressInfo} */ (app.server.address());
    const host = template.replace('{port}', String(port));
    expect(await statusWithHost(app, '/demo/state', host)).toBe(status);
    expect(await statusWithHost(app, '/demo/device/stream', host)).toBe(status);
    expect(await statusWithHost(app, '/api/Events/getList/101', host)).toBe(status);
  });

  it('answers the names it is told of, from the option or DEMO_ALLOWED_HOSTS', async () => {
    vi.stubEnv('DEMO_ALLOWED_HOSTS', ' My-Laptop.local , 10.0.2.2 ');
    const local = buildServer();
    try {
      await local.listen({ host: '127.0.0.1', port: 0 });
      expect(await statusWithHost(local, '/demo/state', '10.0.2.2:5000')).toBe(200);
      expect(await statusWithHost(local, '/demo/state', 'my-laptop.local')).toBe(200);
      expect(await statusWithHost(local, '/demo/state', 'other.local')).toBe(403);
    } finally {
      vi.unstubAllEnvs();
      await local.close();
    }
    const refused = await app.inject({ url: '/demo/state', headers: { host: 'evil.example' } });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toMatch(/DEMO_ALLOWED_HOSTS/);
    expect(() => parseHosts('http://x/')).toThrow(/DEMO_ALLOWED_HOSTS/);
  });

  it.each([
    ['192.168.1.20:5000', '192.168.1.20', true],
    ['192.168.1.20', '::ffff:192.168.1.20', true],
    ['localhost:5000', '192.168.1.20', false],
    ['127.0.0.1:5000', '192.168.1.20', false],
    ['192.168.1.21:5000', '192.168.1.20', false],
    [undefined, '127.0.0.1', false],
    ['', '127.0.0.1', false],
  ])('a LAN listen: Host %j on a connection to %s is answered: %s', (host, local, accepted) => {
    expect(isAcceptedHost(host, local, new Set())).toBe(accepted);
  });

  it("refuses a body larger than the app's largest, and takes a profile with a 300 x 300 photo", async () => {
    const profile = (/** @type {number} */ size) => ({
      email: 'priya@example.net',
      address: '7 Hill Road',
      photo: `data:image/jpeg;base64,${'A'.repeat(size)}`,
      photoUpdated: true,
    });
    expect((await post('/api/Persons/102/Profile', profile(400_000))).body.success).toBe(true);
    const tooLarge = await post('/api/Persons/102/Profile', profile(1_100_000));
    expect(tooLarge.body).toEqual({
      success: false,
      message: 'The request is too large; please choose a smaller photo.',
    });
  });

  it(`keeps the last ${KEPT_LIMIT} messages, feedbacks, clicks and pushes, the newest among them`, async () => {
    const count = KEPT_LIMIT + 20;
    for (let i = 1; i <= count; i += 1) {
      await post('/api/Contacts/Save', { message: `message ${i}`, personId: '101' });
      await post('/api/Feedbacks/Save', {
        response: `feedback ${i}`,
        rating: '4',
        event_id: '7',
        person_id: '101',
      });
      await get('/api/Promotionclicks/click/1/101');
      await post('/demo/push', { title: `push ${i}`, body: '', type: 'message' });
    }
    const state = (await get('/demo/state')).body;
    expect(state.messages).toHaveLength(KEPT_LIMIT);
    expect(state.messages.at(-1).message).toBe(`message ${count}`);
    expect(state.feedbacks).toHaveLength(KEPT_LIMIT);
    expect(state.promoClicks).toEqual({ 1: KEPT_LIMIT });
    const notifications = (await get('/Notifications/List/101')).body.data;
    expect(notifications).toHaveLength(KEPT_LIMIT);
    expect(notifications.at(-1).title).toBe(`push ${count}`);
  });
});
