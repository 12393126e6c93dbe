// @ts-check
/** What a member reads and sends besides events: the notification list and messages to the chapter. */
import { keep } from '../chapter.mjs';
import { bodyOf, idField, paramsOf, textField } from '../requests.mjs';

/** @typedef {{ chapter: import('../chapter.mjs').Chapter }} MemberServicesOptions */

/** @type {import('fastify').FastifyPluginAsync<MemberServicesOptions>} */
export async function memberServicesRoutes(app, { chapter }) {
  app.get('/Notifications/List/:personId', async (request) => {
    const m = chapter.member(paramsOf(request).personId);
    return {
      success: true,
      data: (chapter.state.notifications.get(m.id) ?? []).map((entry) => ({ ...entry })),
    };
  });

  app.post('/api/Contacts/Save', async (request) => {
    const body = bodyOf(request);
    const message = textField(body, 'message', 'message', { nonEmpty: true });
    const personId = chapter.member(idField(body, 'personId', 'member id')).id;
    keep(chapter.state.messages, { person_id: personId, message, sent_at: new Date().toISOString() });
    return { success: true, message: '' };
  });
}
