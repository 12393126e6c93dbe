// @ts-check
/** Sign-in, the survey, the profile and the chapter's directory. */
import { randomInt } from 'node:crypto';
import { bodyOf, has, optionalFlag, originOf, paramsOf, Refusal, textField } from '../requests.mjs';

/** The sender address of the one-time-code SMS; the app accepts codes from this sender only. */
export const SMS_SENDER = 'VMVORKLD';

/** The code SMS text: it must begin with the code, which the app takes from its first four characters. */
export const smsText = (/** @type {string} */ code) => `${code} is your VORMA KELD Ostra login code.`;

/**
 * @typedef {object} PersonsOptions
 * @property {import('../chapter.mjs').Chapter} chapter
 * @property {import('../device-channel.mjs').DeviceChannel} channel
 * @property {number} smsDelayMs  pause between the verification reply and its SMS
 */

/** @param {Record<string, unknown>} body */
function surveyAnswers(body) {
  // The survey arrives as JSON text inside the JSON body.
  const data = has(body, 'data', 'survey answers');
  if (typeof data !== 'string') throw new Refusal('The survey answers (data) must be sent as JSON text.');
  let answers;
  try {
    answers = JSON.parse(data);
  } catch {
    throw new Refusal('The survey answers (data) are not valid JSON.');
  }
  if (answers === null || typeof answers !== 'object' || Array.isArray(answers)) {
    throw new Refusal('The survey answers (data) must be a JSON object.');
  }
  const { occupation, reason, interest } = answers;
  if (typeof occupation !== 'string' || occupation === '') {
    throw new Refusal('The survey needs an occupation.');
  }
  if (!isTextList(reason)) throw new Refusal('The survey reasons must be a list of texts.');
  if (!isTextList(interest)) throw new Refusal('The survey interests must be a list of texts.');
  return { occupation, reason, interest };
}

/** @param {unknown} value @returns {value is string[]} */
const isTextList = (value) => Array.isArray(value) && value.every((item) => typeof item === 'string');

/** @type {import('fastify').FastifyPluginAsync<PersonsOptions>} */
export async function personsRoutes(app, { chapter, channel, smsDelayMs }) {
  app.post('/api/Persons/:mobile/verification', async (request, reply) => {
    const body = bodyOf(request);
    const type = textField(body, 'type', 'platform name');
    const token = has(body, 'token', 'push token');
    const playerId = has(body, 'player_id', 'push user id');
    if (token !== null && typeof token !== 'string')
      throw new Refusal('The push token (token) must be text or null.');
    if (playerId !== null && typeof playerId !== 'string') {
      throw new Refusal('The push user id (player_id) must be text or null.');
    }
    const found = chapter.state.members.find((m) => m.mobile === paramsOf(request).mobile);
    if (!found) return { success: false, message: 'This mobile number is not registered with the chapter.' };
    found.device = { type, token, player_id: playerId };

    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const sms = { originatingAddress: SMS_SENDER, body: smsText(code) };
    reply.raw.once('finish', () => channel.sendLater('sms', sms, smsDelayMs));
    return {
      success: true,
      message: '',
      OTP: code,
      person: { person: chapter.personRecord(found, originOf(request)) },
    };
  });

  app.post('/api/Persons/:personId/survey', async (request) => {
    const body = bodyOf(request);
    const m = chapter.member(paramsOf(request).personId);
    m.survey = surveyAnswers(body);
    m.survey_taken = 1;
    return { success: true, message: '' };
  });

  app.post('/api/Persons/:personId/Profile', async (request) => {
    const body = bodyOf(request);
    const m = chapter.member(paramsOf(request).personId);
    const email = textField(body, 'email', 'email address', { nonEmpty: true });
    const address = textField(body, 'address', 'address');
    const photo = textField(body, 'photo', 'photo');
    const photoUpdated = optionalFlag(body, 'photoUpdated', 'photo flag');
    m.email = email;
    m.address = address;
    // Without the flag the app sends the photo it was showing, which may be its own default
    // picture: only a newly picked photo replaces the member's.
    if (photoUpdated) m.photo = photo;
    return { success: true, message: '', person: chapter.personRecord(m, originOf(request)) };
  });

  app.get('/api/Persons/ContactUs', async () => {
    const { contact, executive, past, committee } = chapter.state.directory;
    const copy = (/** @type {object[]} */ list) => list.map((entry) => ({ ...entry }));
    return {
      success: true,
      contact: copy(contact),
      executive: copy(executive),
      past: copy(past),
      committee: copy(committee),
    };
  });
}
