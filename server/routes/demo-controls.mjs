// @ts-check
/**
 * Controls of the demo itself, for the push tool, the journeys and the benchmark: send a push,
 * reset the seed, move an event, read what members sent. The chapter's real server has none.
 */
import { keep } from '../chapter.mjs';
import { bodyOf, has, idField, optionalFlag, Refusal, textField } from '../requests.mjs';

/**
 * @typedef {object} DemoControlsOptions
 * @property {import('../chapter.mjs').Chapter} chapter
 * @property {import('../device-channel.mjs').DeviceChannel} channel
 */

/** @type {import('fastify').FastifyPluginAsync<DemoControlsOptions>} */
export async function demoControlsRoutes(app, { chapter, channel }) {
  app.post('/demo/push', async (request) => {
    const body = bodyOf(request);
    const title = textField(body, 'title', 'title', { nonEmpty: true });
    const text = textField(body, 'body', 'text');
    const type = has(body, 'type', 'type');
    if (type !== 'message' && type !== 'alert') throw new Refusal('The type must be "message" or "alert".');
    const opened = optionalFlag(body, 'opened', 'opened flag');
    const timestamp = new Date().toISOString();
    const { state } = chapter;
    for (const m of state.members) {
      const list = state.notifications.get(m.id) ?? [];
      keep(list, { title, message: text, type, timestamp });
      state.notifications.set(m.id, list);
    }
    const devices = channel.send('push', { title, body: text, additionalData: { type, timestamp }, opened });
    return { success: true, devices };
  });

  app.post('/demo/reset', async () => {
    chapter.reset();
    return { success: true };
  });

  // For the journeys: the chapter moves an event, as it does when it reschedules one.
  app.post('/demo/events/move', async (request) => {
    const body = bodyOf(request);
    const moved = chapter.event(idField(body, 'event_id', 'event id'));
    const minutes = has(body, 'minutes', 'minutes');
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || Math.abs(minutes) > 366 * 24 * 60) {
      throw new Refusal('The minutes must be a whole number of at most a year.');
    }
    const start = Date.parse(moved.event_start_at) + minutes * 60_000;
    moved.event_start_at = new Date(start).toISOString();
    return { success: true, event_start_at: moved.event_start_at };
  });

  app.get('/demo/state', async () => {
    const { state } = chapter;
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
}
