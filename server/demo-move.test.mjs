import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.mjs';

/** @type {import('fastify').FastifyInstance} */
let app;

beforeEach(() => {
  app = buildServer({ smsDelayMs: 0, now: new Date('2026-12-24T10:00:00Z') });
});

afterEach(async () => {
  await app.close();
});

/** @param {unknown} payload */
async function move(payload) {
  const res = await app.inject({
    method: 'POST',
    url: '/demo/events/move',
    payload: /** @type {any} */ (payload),
  });
  return res.json();
}

async function startOf(/** @type {number} */ eventId) {
  const res = await app.inject({ url: '/api/Events/getList/101' });
  return res.json().data.find((/** @type {any} */ e) => e.event_id === eventId).event_start_at;
}

describe('moving an event (a demo control)', () => {
  it('moves the start by whole minutes, either way, and the events list shows it', async () => {
    const before = await startOf(2);
    expect(await move({ event_id: '2', minutes: 120 })).toEqual({
      success: true,
      event_start_at: new Date(Date.parse(before) + 2 * 3600_000).toISOString(),
    });
    expect(Date.parse(await startOf(2)) - Date.parse(before)).toBe(2 * 3600_000);
    await move({ event_id: '2', minutes: -120 });
    expect(await startOf(2)).toBe(before);
  });

  it.each([
    [{ event_id: '999', minutes: 10 }, 'This event is not known to the chapter.'],
    [{ event_id: 2, minutes: 10 }, 'The event id (event_id) must be sent as decimal text.'],
    [{ event_id: '2', minutes: 1.5 }, 'The minutes must be a whole number of at most a year.'],
    [{ event_id: '2', minutes: '60' }, 'The minutes must be a whole number of at most a year.'],
    [{ event_id: '2', minutes: 10 ** 9 }, 'The minutes must be a whole number of at most a year.'],
    [{ event_id: '2' }, 'The request is missing the minutes (minutes).'],
  ])('refuses %j', async (payload, message) => {
    const before = await startOf(2);
    expect(await move(payload)).toEqual({ success: false, message });
    expect(await startOf(2)).toBe(before);
  });
});
