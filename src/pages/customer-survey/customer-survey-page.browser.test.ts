import { afterEach, describe, expect, it } from 'vitest';
import { page as screen, userEvent } from 'vitest/browser';
import { initialize } from '@ionic/core/components';
import { makeServices, settle } from '../../testing/fakes';
import { mountPage, textOf, unmountAll } from '../../testing/mount';
import './customer-survey-page';
import type { CustomerSurveyPage } from './customer-survey-page';
import { INTERESTS, REASONS } from './survey-answers';
import { ApiError, SEND_OUTCOME_UNKNOWN_MESSAGE } from '../../providers/http';

initialize({ mode: 'md', animated: false });
afterEach(unmountAll);

async function mountSurvey() {
  const services = await makeServices();
  services.local.set('personId', '42');
  services.login.SetUserServey.mockResolvedValue({ success: true });
  const page = await mountPage<CustomerSurveyPage>('customer-survey-page', services);
  return { services, page };
}

const boxes = (page: CustomerSurveyPage) => [...page.querySelectorAll('ion-checkbox')];
const otherInput = (page: CustomerSurveyPage) => page.querySelector<HTMLInputElement>('.survey-other input');

/** Ticks or unticks a box by its text, as a tap would. */
async function tap(page: CustomerSurveyPage, list: 0 | 1, name: string) {
  const offset = list === 0 ? 0 : REASONS.length;
  const index = (list === 0 ? REASONS : INTERESTS).indexOf(name as never);
  boxes(page)[offset + index].click();
  await settle();
  await page.updateComplete;
}

async function typeInto(input: HTMLInputElement | null, text: string) {
  if (!input) throw new Error('no input');
  await userEvent.fill(input, text);
}

describe('the survey screen', () => {
  it('shows every choice with its text exactly as written, unticked', async () => {
    const { page } = await mountSurvey();
    // Written out: these exact texts are what the server receives.
    expect(boxes(page).map((b) => b.textContent)).toEqual([
      'Tavelo , Supporting Women Entrepreneurs ',
      'Skilling',
      'Networking',
      'Holistic Wellness',
      'Women Rights ',
      'Guest Lectures',
      'Activities',
      'Camps / Bonding getaways',
      'Training',
      'Women Rights ',
      'Other , please specify',
    ]);
    expect(boxes(page).some((b) => b.checked)).toBe(false);
    expect(textOf(page.querySelector('ion-title'))).toBe('SURVEY');
    expect(page.querySelector('ion-back-button')).toBeNull();
    expect(textOf(page.querySelector('.survey-occupation'))).toBe('OCCUPATION :');
    // The visible text names the entry.
    expect(screen.getByLabelText('OCCUPATION :').element()).toBe(
      page.querySelector('.survey-occupation input'),
    );
    expect(otherInput(page)).toBeNull();
  });

  it.each([1, 2])('shows every choice whole on a 412 px screen at %i× the text size', async (scale) => {
    expect(window.innerWidth).toBe(412);
    const { page } = await mountSurvey();
    for (const box of boxes(page)) {
      box.style.fontSize = `${parseFloat(getComputedStyle(box).fontSize) * scale}px`;
    }
    await settle();
    for (const box of boxes(page)) {
      const label = box.shadowRoot?.querySelector<HTMLElement>('[part~="label"]');
      if (!label) throw new Error('no label part');
      const text = `${box.textContent}`;
      // Nothing cut off: neither to the side nor below, and the box stays beside the text.
      expect(label.scrollWidth, text).toBeLessThanOrEqual(label.clientWidth + 1);
      expect(label.scrollHeight, text).toBeLessThanOrEqual(label.clientHeight + 1);
      expect(box.getBoundingClientRect().right, text).toBeLessThanOrEqual(412);
    }
    const long = boxes(page)[0].shadowRoot?.querySelector<HTMLElement>('[part~="label"]');
    const lineHeight = parseFloat(getComputedStyle(boxes(page)[0]).lineHeight) || 20;
    // The longest choice needs more than one line at twice the size.
    if (scale === 2) expect(long?.clientHeight).toBeGreaterThan(lineHeight * 1.5);
  });

  it('shows the 40-character "other" input only while its box is ticked, keeping the text', async () => {
    const { page } = await mountSurvey();
    await tap(page, 1, 'Other , please specify');
    const input = otherInput(page);
    expect(screen.getByLabelText('Other interest').element()).toBe(input);
    expect(input?.placeholder).toBe('Enter Your Intrest');
    expect(input?.maxLength).toBe(40);
    await typeInto(input, 'Poetry evenings');
    await tap(page, 1, 'Other , please specify');
    expect(otherInput(page)).toBeNull();
    await tap(page, 1, 'Other , please specify');
    expect(otherInput(page)?.value).toBe('Poetry evenings');
  });
});

describe('submitting', () => {
  it('shows the winning message and sends nothing, also when offline', async () => {
    const { services, page } = await mountSurvey();
    services.network.set(false);
    await tap(page, 0, 'Skilling');
    await page.submitSurvey();
    expect(services.dialogs.alerts).toEqual([{ header: 'Error', subHeader: 'Enter Your Occupation' }]);
    await typeInto(page.querySelector('.survey-occupation input'), 'Architect');
    await page.submitSurvey();
    expect(services.dialogs.alerts[1]).toEqual({ header: 'Error', subHeader: 'Select Your Intrest' });
    expect(services.login.SetUserServey).not.toHaveBeenCalled();
  });

  it('sends the ticked names in order, leaves out an unticked "other" text and ends at the tab bar', async () => {
    const { services, page } = await mountSurvey();
    await typeInto(page.querySelector('.survey-occupation input'), 'Architect ');
    await tap(page, 0, 'Women Rights ');
    await tap(page, 0, 'Tavelo , Supporting Women Entrepreneurs ');
    await tap(page, 1, 'Women Rights ');
    await tap(page, 1, 'Other , please specify');
    await typeInto(otherInput(page), 'Poetry evenings');
    await tap(page, 1, 'Other , please specify');
    await page.submitSurvey();
    expect(services.login.SetUserServey).toHaveBeenCalledWith(
      '42',
      'Architect ',
      ['Tavelo , Supporting Women Entrepreneurs ', 'Women Rights '],
      ['Women Rights '],
    );
    expect(services.local.get('isSurveyDone')).toBe('1');
    expect(services.dialogs.timeline).toEqual([
      'loading:up',
      'loading:down',
      'alert:Welcome to VORMA KELD Ostra',
    ]);
    expect(services.dialogs.alerts).toEqual([
      { header: 'Welcome to VORMA KELD Ostra', message: 'Hope you have a great day!' },
    ]);
    expect(services.nav.calls).toEqual([{ kind: 'setRoot', page: 'TabsPage', params: {} }]);
  });

  async function filledIn() {
    const mounted = await mountSurvey();
    await typeInto(mounted.page.querySelector('.survey-occupation input'), 'Architect');
    await tap(mounted.page, 0, 'Networking');
    await tap(mounted.page, 1, 'Other , please specify');
    await typeInto(otherInput(mounted.page), 'Poetry evenings');
    return mounted;
  }

  it('lets the member submit again when the tab bar cannot be loaded', async () => {
    const { services, page } = await filledIn();
    services.nav.setRootResult = false;
    await page.submitSurvey();
    await page.submitSurvey();
    expect(services.login.SetUserServey).toHaveBeenCalledTimes(2);
  });

  it('shows the connection alert offline, keeping the answers', async () => {
    const { services, page } = await filledIn();
    services.network.set(false);
    await page.submitSurvey();
    expect(services.dialogs.alerts).toEqual([
      { header: 'Connection Error', subHeader: 'No Internet Connection' },
    ]);
    expect(services.dialogs.loadingShown).toBe(0);
    expect(services.login.SetUserServey).not.toHaveBeenCalled();
    expect(otherInput(page)?.value).toBe('Poetry evenings');
    expect(services.dialogs.toasts).toEqual(['You are now offline']);
    expect(services.log.text()).toContain('offline');
  });

  it.each([
    ['a refusal', () => Promise.resolve({ success: false, message: 'Survey closed' }), 'Survey closed'],
    [
      'a failed call',
      () => Promise.reject(new Error('Could not reach the server.')),
      'Could not reach the server.',
    ],
    [
      'a send whose answer was lost',
      () => Promise.reject(new ApiError('outcome-unknown', SEND_OUTCOME_UNKNOWN_MESSAGE)),
      SEND_OUTCOME_UNKNOWN_MESSAGE,
      true,
    ],
  ])(
    'answers %s with "Sorry" after the indicator and lets the member try again',
    async (_, answer, message, asksFirst = false) => {
      const { services, page } = await filledIn();
      services.login.SetUserServey.mockImplementationOnce(answer as never);
      await page.submitSurvey();
      expect(services.dialogs.timeline).toEqual(['loading:up', 'loading:down', 'alert:Sorry']);
      expect(services.dialogs.alerts).toEqual([{ header: 'Sorry', subHeader: message }]);
      expect(services.local.get('isSurveyDone')).toBeUndefined();
      expect(services.nav.calls).toEqual([]);
      // A send the server may have stored goes again only when the member says so.
      services.dialogs.answers.set('Send again?', 'Send again');
      await page.submitSurvey();
      expect(services.dialogs.headers.includes('Send again?')).toBe(asksFirst);
      expect(services.login.SetUserServey).toHaveBeenLastCalledWith(
        '42',
        'Architect',
        ['Networking'],
        ['Poetry evenings'],
      );
      expect(services.nav.lastRoot).toBe('TabsPage');
    },
  );
});
