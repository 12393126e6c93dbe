import { afterEach, describe, expect, it } from 'vitest';
import { page as screen, userEvent } from 'vitest/browser';
import { makeServices, settle, type TestServices } from '../../../testing/fakes';
import { mountPage, textOf, unmountAll } from '../../../testing/mount';
import './contact-modal-page';
import { UNREADABLE_SEND_REPLY, type ContactModalPage } from './contact-modal-page';
import { ApiError, SEND_OUTCOME_UNKNOWN_MESSAGE } from '../../../providers/http';

async function open({ online = true } = {}) {
  const services = await makeServices({ online });
  const page = await mountPage<ContactModalPage>('contact-modal-page', services, { personId: '57' });
  return { services, page };
}

/** The text area, found by its label as assistive technology finds it. */
const messageArea = () =>
  screen.getByLabelText('Leave Message', { exact: true }).element() as HTMLTextAreaElement;

/** Types into the text area as the member would. */
async function type(page: ContactModalPage, text: string) {
  await userEvent.fill(messageArea(), text);
  await page.updateComplete;
}

async function tapSend(page: ContactModalPage) {
  page.querySelector<HTMLElement>('ion-footer ion-button')!.click();
  await settle();
}

const closes = (services: TestServices) => services.nav.calls.filter((c) => c.kind === 'closeDialog');

afterEach(unmountAll);

describe('ContactModalPage', () => {
  it('shows the title, close button, labelled five-row text area and the footer button', async () => {
    const { services, page } = await open();
    expect(textOf(page.querySelector('ion-title'))).toBe('Send Message');
    const close = page.querySelector<HTMLIonButtonElement>('ion-header ion-button')!;
    // Ionic hands the label on to its inner native button.
    await expect
      .poll(() => close.shadowRoot?.querySelector('button')?.getAttribute('aria-label'))
      .toBe('Close');
    expect(close.querySelector('ion-icon')?.getAttribute('name')).toBe('close-circle-outline');
    const area = messageArea();
    expect([area.tagName, area.rows, area.placeholder]).toEqual(['TEXTAREA', 5, 'Enter Your Message Here']);
    const send = page.querySelector<HTMLIonButtonElement>('ion-footer ion-button')!;
    expect([textOf(send), send.expand, send.color]).toEqual(['Leave Message', 'block', 'primary']);
    close.click();
    await settle();
    expect(closes(services)).toEqual([{ kind: 'closeDialog', value: false }]);
    expect(services.events.sendMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('an empty message %s shows only "Enter Contact Message"', async (_case, online) => {
    const { services, page } = await open({ online });
    await tapSend(page);
    expect(services.dialogs.alerts).toEqual([{ header: 'Error', subHeader: 'Enter Contact Message' }]);
    expect(services.events.sendMessage).not.toHaveBeenCalled();
  });

  it('offline with a message shows the connection alert and sends nothing', async () => {
    const { services, page } = await open({ online: false });
    await type(page, 'Hello');
    await tapSend(page);
    expect(services.dialogs.headers).toEqual(['Connection Error']);
    expect(services.events.sendMessage).not.toHaveBeenCalled();
    expect(page.message).toBe('Hello');
  });

  it.each([
    ['blanks and line breaks', ' \n\n  '],
    ['text with its spaces', '  Dear chapter,\n  see you Friday.  '],
    ['a long text', 'x'.repeat(20_000)],
  ])('sends %s exactly as typed, then thanks and closes with true', async (_case, text) => {
    const { services, page } = await open();
    services.events.sendMessage.mockResolvedValue({ success: true });
    await type(page, text);
    await tapSend(page);
    expect(services.events.sendMessage).toHaveBeenCalledWith(text, '57');
    expect(services.dialogs.timeline).toEqual(['loading:up', 'loading:down', 'alert:Message Sent']);
    expect(services.dialogs.alerts[0]).toEqual({
      header: 'Message Sent',
      message: 'Thank you for your message',
    });
    expect(closes(services)).toEqual([{ kind: 'closeDialog', value: true }]);
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve({ success: false, message: 'Messages are closed today' }),
      'Messages are closed today',
    ],
    ['a failure', () => Promise.reject(new Error('Network unreachable')), 'Network unreachable'],
    [
      'a send whose answer was lost',
      () => Promise.reject(new ApiError('outcome-unknown', SEND_OUTCOME_UNKNOWN_MESSAGE)),
      SEND_OUTCOME_UNKNOWN_MESSAGE,
      true,
    ],
    ['a reply without success', () => Promise.resolve({ ok: 1 }), UNREADABLE_SEND_REPLY, true],
    ['a reply that is not an object', () => Promise.resolve('done'), UNREADABLE_SEND_REPLY, true],
  ])(
    'after %s says Sorry and stays open with the text, ready to send again',
    async (_case, reply, message, asksFirst = false) => {
      const { services, page } = await open();
      services.events.sendMessage.mockImplementation(reply as never);
      await type(page, 'Hello');
      await tapSend(page);
      expect(services.dialogs.timeline).toEqual(['loading:up', 'loading:down', 'alert:Sorry']);
      expect(services.dialogs.alerts[0].subHeader).toBe(message);
      expect(closes(services)).toEqual([]);
      expect(messageArea().value).toBe('Hello');
      services.events.sendMessage.mockResolvedValue({ success: true });
      // A send the server may have stored goes again only when the member says so.
      services.dialogs.answers.set('Send again?', 'Send again');
      await tapSend(page);
      expect(services.dialogs.headers.includes('Send again?')).toBe(asksFirst);
      expect(services.events.sendMessage).toHaveBeenCalledTimes(2);
      expect(closes(services)).toEqual([{ kind: 'closeDialog', value: true }]);
    },
  );

  it('sends once however often the button is tapped while the request runs', async () => {
    const { services, page } = await open();
    let answer!: (reply: Record<string, unknown>) => void;
    services.events.sendMessage.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await type(page, 'Hello');
    await tapSend(page);
    await tapSend(page);
    await tapSend(page);
    expect(services.events.sendMessage).toHaveBeenCalledTimes(1);
    answer({ success: true });
    await settle();
    await tapSend(page);
    expect(services.events.sendMessage).toHaveBeenCalledTimes(1);
    expect(closes(services)).toHaveLength(1);
  });

  it('shows and logs connectivity changes while open', async () => {
    const { services, page } = await open();
    services.network.set(false);
    services.network.set(true);
    expect(services.dialogs.toasts).toEqual(['You are now offline', 'You are now online']);
    expect(services.log.text()).toMatch(/offline[\s\S]*online/);
    page.left();
    services.network.set(false);
    expect(services.dialogs.toasts).toHaveLength(2);
  });
});
