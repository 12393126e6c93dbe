import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page as screen, userEvent } from 'vitest/browser';
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { makeServices, settle, type TestServices } from '../../../testing/fakes';
import { mountPage, textOf, unmountAll } from '../../../testing/mount';
import type { FeedbackModalPage } from './feedback-modal-page';
import './feedback-modal-page';
import { ApiError, SEND_OUTCOME_UNKNOWN_MESSAGE } from '../../../providers/http';
import { UNCONFIRMED_REPLY } from '../../../shell/form-submitter';

initialize({ mode: 'md' });

let services: TestServices;

beforeEach(async () => {
  services = await makeServices();
  services.local.set('personId', '77');
});

afterEach(() => unmountAll());

const open = () => mountPage<FeedbackModalPage>('feedback-modal-page', services, { eventId: 9 });

/** The text area, found by its label as assistive technology finds it. */
const messageArea = () => screen.getByLabelText('Feedback Message').element() as HTMLTextAreaElement;

async function type(page: FeedbackModalPage, text: string) {
  await userEvent.fill(messageArea(), text);
  await page.updateComplete;
}

const stars = (page: FeedbackModalPage) => [
  ...page
    .querySelector('star-rating')!
    .shadowRoot!.querySelectorAll<HTMLButtonElement>('button[role="radio"]'),
];
const filled = (page: FeedbackModalPage) =>
  stars(page).filter((b) => b.querySelector('ion-icon')!.getAttribute('name') === 'star').length;
const sendButton = (page: FeedbackModalPage) => page.querySelector<HTMLElement>('.send-button')!;
const closeValues = () => services.nav.calls.flatMap((c) => (c.kind === 'closeDialog' ? [c.value] : []));

describe('the form', () => {
  it('opens with three stars, the texts of the form, and sends the rating "3" when untouched', async () => {
    services.events.sendFeedback.mockResolvedValue({ success: true });
    const page = await open();
    expect(page.rate).toBe(3);
    expect(filled(page)).toBe(3);
    expect(textOf(page.querySelector('.rating-heading'))).toBe('Rating');
    const area = messageArea();
    expect([area.tagName, area.placeholder]).toEqual(['TEXTAREA', 'Enter Your Feedback Here']);
    await type(page, 'Great');
    await page.sendFeedback();
    expect(services.events.sendFeedback).toHaveBeenCalledWith('Great', '3', '9', '77');
  });

  it('sets the rating from the stars, keeps it on a second tap of the same star, and moves it with arrow keys', async () => {
    const page = await open();
    stars(page)[4].click();
    await page.updateComplete;
    expect(page.rate).toBe(5);
    stars(page)[4].click();
    await page.updateComplete;
    expect(page.rate).toBe(5);
    expect(stars(page).map((b) => b.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);

    stars(page)[4].dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, composed: true }),
    );
    await page.updateComplete;
    expect(page.rate).toBe(4);
    stars(page)[3].dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Home', bubbles: true, composed: true }),
    );
    await page.updateComplete;
    expect(page.rate).toBe(1);
    stars(page)[0].dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, composed: true }),
    );
    await page.updateComplete;
    expect(page.rate).toBe(1);
    expect(stars(page).map((b) => b.tabIndex)).toEqual([0, -1, -1, -1, -1]);
  });
});

describe('sending', () => {
  it('refuses an empty message before looking at the connection', async () => {
    services.network.set(false);
    const page = await open();
    await page.sendFeedback();
    expect(services.dialogs.alerts).toEqual([{ header: 'Error', subHeader: 'Enter Feedback message' }]);
    expect(services.events.sendFeedback).not.toHaveBeenCalled();
  });

  it('shows the connection alert offline and sends nothing', async () => {
    services.network.set(false);
    const page = await open();
    await type(page, 'Great');
    await page.sendFeedback();
    expect(services.dialogs.headers).toEqual(['Connection Error']);
    expect(services.dialogs.loadingShown).toBe(0);
    expect(services.events.sendFeedback).not.toHaveBeenCalled();
  });

  it('sends a message of blanks exactly as typed, then thanks and closes with true', async () => {
    services.events.sendFeedback.mockResolvedValue({ success: true });
    const page = await open();
    await type(page, '   ');
    await page.sendFeedback();
    expect(services.events.sendFeedback).toHaveBeenCalledWith('   ', '3', '9', '77');
    expect(services.dialogs.timeline).toEqual(['loading:up', 'loading:down', 'alert:Feedback Sent']);
    expect(services.dialogs.alerts[0]).toEqual({
      header: 'Feedback Sent',
      message: 'Thank you for your feedback',
    });
    expect(closeValues()).toEqual([true]);
  });

  it.each([
    ['success false', () => Promise.resolve({ success: false, message: 'Already rated' }), 'Already rated'],
    ['success absent', () => Promise.resolve({}), UNCONFIRMED_REPLY, true],
    ['a failed call', () => Promise.reject(new Error('Server down')), 'Server down'],
    [
      'a send whose answer was lost',
      () => Promise.reject(new ApiError('outcome-unknown', SEND_OUTCOME_UNKNOWN_MESSAGE)),
      SEND_OUTCOME_UNKNOWN_MESSAGE,
      true,
    ],
  ])(
    'stays open with Sorry after %s, and a new tap sends again',
    async (_name, answer, message, asksFirst = false) => {
      services.events.sendFeedback.mockImplementation(answer as never);
      const page = await open();
      stars(page)[1].click();
      await type(page, 'Nice');
      await page.sendFeedback();
      expect(services.dialogs.alerts).toEqual([{ header: 'Sorry', subHeader: message }]);
      expect(services.dialogs.loadingUp).toBe(0);
      expect(closeValues()).toEqual([]);
      expect(page.rate).toBe(2);
      expect(page.message).toBe('Nice');
      // A send the server may have stored goes again only when the member says so.
      services.dialogs.answers.set('Send again?', 'Send again');
      await page.sendFeedback();
      expect(services.dialogs.headers.includes('Send again?')).toBe(asksFirst);
      expect(services.events.sendFeedback).toHaveBeenCalledTimes(2);
    },
  );

  it('sends once however often the button is tapped while a send runs', async () => {
    let release!: (value: unknown) => void;
    services.events.sendFeedback.mockReturnValue(new Promise((resolve) => (release = resolve)) as never);
    const page = await open();
    await type(page, 'Great');
    sendButton(page).click();
    sendButton(page).click();
    void page.sendFeedback();
    release({ success: true });
    await settle();
    expect(services.events.sendFeedback).toHaveBeenCalledOnce();
    expect(closeValues()).toEqual([true]);
    await page.sendFeedback();
    expect(services.events.sendFeedback).toHaveBeenCalledOnce();
  });

  it('closes with false from the close button', async () => {
    const page = await open();
    const close = page.querySelector<HTMLElement>('.close-button')!;
    // Ionic moves the name onto its inner native button.
    expect(close.shadowRoot!.querySelector('button')!.getAttribute('aria-label')).toBe('Close');
    close.click();
    await settle();
    expect(closeValues()).toEqual([false]);
  });
});

describe('connectivity watch', () => {
  it('shows the toast while open and stops when closed', async () => {
    const page = await open();
    services.network.set(false);
    expect(services.dialogs.toasts).toEqual(['You are now offline']);
    page.left();
    services.network.set(true);
    expect(services.dialogs.toasts).toEqual(['You are now offline']);
  });
});
