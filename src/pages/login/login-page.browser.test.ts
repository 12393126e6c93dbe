import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { initialize } from '@ionic/core/components';
import { nativeSmsPorts } from '../../device/native/sms';
import { HttpClient } from '../../providers/http';
import { LoginServiceProvider } from '../../providers/login-service-provider';
import type { Person } from '../../data/persons';
import { makeServices, settle, type TestServices } from '../../testing/fakes';
import { mountPage, textOf, unmountAll } from '../../testing/mount';
import './login-page';
import type { LoginPage } from './login-page';
import { SIGN_IN_NOT_KEPT } from '../../shell/persistent-store';

initialize({ mode: 'md', animated: false });
afterEach(unmountAll);

const PERSON: Person = {
  id: 42,
  first_name: 'Asha',
  family_name: 'Rao',
  address: 'Main Road 1',
  survey_taken: 1,
};

function verificationReply(person: Person = PERSON, otp: unknown = 5731) {
  return { success: true, message: 'ok', OTP: otp, person: { person } };
}

async function mountLogin(setup: (s: TestServices) => void = () => undefined) {
  const services = await makeServices();
  setup(services);
  const page = await mountPage<LoginPage>('login-page', services);
  return { services, page };
}

async function type(page: LoginPage, selector: string, text: string) {
  const input = page.querySelector<HTMLInputElement>(selector);
  if (!input) throw new Error(`no input ${selector}`);
  if (text === '') await userEvent.clear(input);
  else await userEvent.fill(input, text);
  await page.updateComplete;
}

const button = (page: LoginPage) => page.querySelector('button.login-action') as HTMLButtonElement;

/** Signs in up to the code step with the server's code `otp`. */
async function toCodeStep(
  services: TestServices,
  page: LoginPage,
  person: Person = PERSON,
  otp: unknown = 5731,
) {
  services.login.LoginUserDevice.mockResolvedValue(verificationReply(person, otp));
  await type(page, 'input.login-phone', '9876543210');
  await page.sendOTP();
  await page.updateComplete;
}

describe('the two forms', () => {
  it.each([
    ['', true],
    ['987654321', true],
    ['9876543210', false],
    ['98765432109876543210', false],
  ])('a number of %j leaves SEND OTP disabled: %s', async (phone, disabled) => {
    const { page } = await mountLogin();
    await type(page, 'input.login-phone', phone);
    expect(button(page).disabled).toBe(disabled);
  });

  it.each([
    ['573', true],
    ['5731', false],
    ['57312', true],
  ])('a code of %j leaves Verify OTP disabled: %s', async (code, disabled) => {
    const { services, page } = await mountLogin();
    await toCodeStep(services, page);
    await type(page, 'input.login-otp', code);
    expect(textOf(button(page))).toBe('Verify OTP');
    expect(button(page).disabled).toBe(disabled);
  });

  it('shows the logo, the heading and accessible inputs for a keypad', async () => {
    const { page } = await mountLogin();
    const logo = page.querySelector('img') as HTMLImageElement;
    expect(logo.getAttribute('src')).toBe('assets/imgs/logo_black.png');
    expect([logo.width, logo.height]).toEqual([180, 120]);
    expect(textOf(page.querySelector('h1'))).toBe('Member Login');
    const phone = page.querySelector('input.login-phone') as HTMLInputElement;
    expect([phone.type, phone.inputMode, phone.placeholder, phone.getAttribute('aria-label')]).toEqual([
      'tel',
      'numeric',
      'Enter Mobile number',
      'Mobile number',
    ]);
    expect(page.querySelector('ion-header')).toBeNull();
  });
});

describe('sendOTP', () => {
  it('sends the number as typed with the platform and the stored push ids, and turns to the code step', async () => {
    const { services, page } = await mountLogin((s) => {
      s.local.set('puchToken', 'tok-9');
      s.local.set('puchId', 'player-9');
    });
    await toCodeStep(services, page, { ...PERSON, survey_taken: 0 });
    expect(services.login.LoginUserDevice).toHaveBeenCalledWith('9876543210', 'android', 'tok-9', 'player-9');
    expect(services.local.get('person')).toEqual({ ...PERSON, survey_taken: 0 });
    expect(services.local.get('personId')).toBe('42');
    expect(services.local.get('isSurveyDone')).toBe('0');
    expect(services.persistent.values.get('person')).toEqual({ ...PERSON, survey_taken: 0 });
    expect(services.dialogs.loadingShown).toBe(1);
    expect(textOf(page.querySelector('.login-number'))).toBe('+91-9876543210');
    expect(page.querySelector('input.login-phone')).toBeNull();
    const otp = page.querySelector('input.login-otp') as HTMLInputElement;
    expect([otp.autocomplete, otp.inputMode, otp.type, otp.placeholder]).toEqual([
      'one-time-code',
      'numeric',
      'tel',
      'Enter OTP',
    ]);
  });

  it('sends null push ids when none are stored', async () => {
    const bodies: unknown[] = [];
    const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)));
      return new Response(JSON.stringify(verificationReply()), { status: 200 });
    });
    const { services, page } = await mountLogin();
    const provider = new LoginServiceProvider(new HttpClient({ baseUrl: 'http://server.test', fetch }));
    const call = vi.spyOn(provider, 'LoginUserDevice');
    services.login = provider as never;
    await type(page, 'input.login-phone', '9876543210');
    await page.sendOTP();
    expect(call).toHaveBeenCalledWith('9876543210', 'android', undefined, undefined);
    expect(fetch.mock.calls[0][0]).toBe('http://server.test/api/Persons/9876543210/verification');
    expect(bodies).toEqual([{ type: 'android', token: null, player_id: null }]);
  });

  it('keeps the server code out of the stores, the log, the screen and the page properties', async () => {
    const { services, page } = await mountLogin();
    await toCodeStep(services, page, PERSON, 'Q7Z9');
    const everything = [
      ...services.storage.map.values(),
      JSON.stringify([...services.persistent.values.values()]),
      services.log.text(),
      page.innerHTML,
      JSON.stringify(Object.entries(page).map(([k, v]) => [k, typeof v === 'object' ? null : v])),
    ].join('\n');
    expect(everything).not.toContain('Q7Z9');
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve({ success: false, message: 'Mobile number not registered' }),
      'Mobile number not registered',
    ],
    [
      'a failed call',
      () => Promise.reject(new Error('Could not reach the server.')),
      'Could not reach the server.',
    ],
    [
      'a reply without the member record',
      () => Promise.resolve({ success: true, OTP: 1234 }),
      'The server sent a reply the app cannot read.',
    ],
  ])(
    'answers %s with "Sorry" after the indicator is down and stays at the number step',
    async (_, answer, message) => {
      const { services, page } = await mountLogin();
      services.login.LoginUserDevice.mockImplementation(answer as never);
      await type(page, 'input.login-phone', '9876543210');
      await page.sendOTP();
      await page.updateComplete;
      expect(services.dialogs.alerts).toEqual([{ header: 'Sorry', subHeader: message }]);
      expect(services.dialogs.timeline).toEqual(['loading:up', 'loading:down', 'alert:Sorry']);
      expect(page.isHasOtp).toBe(false);
      expect(services.local.get('person')).toBeUndefined();
      expect(button(page).disabled).toBe(false);
    },
  );

  it('does nothing while offline and works once online again', async () => {
    const { services, page } = await mountLogin();
    services.login.LoginUserDevice.mockResolvedValue(verificationReply());
    await type(page, 'input.login-phone', '9876543210');
    services.network.set(false);
    await page.sendOTP();
    expect(services.login.LoginUserDevice).not.toHaveBeenCalled();
    expect(services.dialogs.loadingShown).toBe(0);
    expect(services.dialogs.alerts).toEqual([]);
    expect(services.dialogs.toasts).toEqual(['You are now offline']);
    services.network.set(true);
    await page.sendOTP();
    expect(services.login.LoginUserDevice).toHaveBeenCalledTimes(1);
    // The login page shows the toast only; it writes nothing about connectivity to the log.
    expect(services.log.text()).not.toMatch(/online|offline/);
  });
});

describe('verifyOTP', () => {
  it.each([
    ['', 'OTP Required!', 'Please enter your OTP and proceed'],
    ['5732', 'Incorrect OTP', 'Please enter Valid OTP'],
  ])('with %j shows "%s" and changes nothing', async (code, header, message) => {
    const { services, page } = await mountLogin();
    await toCodeStep(services, page);
    await type(page, 'input.login-otp', code);
    await page.verifyOTP();
    await page.updateComplete;
    expect(services.dialogs.alerts).toEqual([{ header, message }]);
    // The field is empty and has the focus, ready for the right code.
    const field = page.querySelector('input.login-otp') as HTMLInputElement;
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
    expect(services.local.get('isLoggedIn')).toBeUndefined();
    expect(services.persistent.values.has('isLoggedIn')).toBe(false);
    expect(services.nav.calls).toEqual([]);
    expect(page.isHasOtp).toBe(true);
  });

  it.each([
    [573, '0573', false],
    [573, ' 573', false],
    [573, '573 ', false],
    ['573', '0573', false],
    [5731, '5731', true],
    ['0573', '0573', true],
  ])(
    'a server code of %j and a typed %j: accepted %s, compared as text',
    async (serverOtp, typed, accepted) => {
      const { services, page } = await mountLogin();
      await toCodeStep(services, page, PERSON, serverOtp);
      page.otp = typed;
      await page.verifyOTP();
      expect(services.persistent.values.get('isLoggedIn')).toBe(accepted ? true : undefined);
      expect(services.dialogs.headers).toEqual(
        accepted ? ['Welcome to VORMA KELD Ostra'] : ['Incorrect OTP'],
      );
    },
  );

  it.each([
    ['an address of 2 characters', { address: 'ab', survey_taken: 1 }, 'EditProfilePage', undefined],
    ['no address', { address: undefined, survey_taken: 1 }, 'EditProfilePage', undefined],
    ['an empty address', { address: '', survey_taken: 0 }, 'EditProfilePage', undefined],
    ['3 characters and survey "0"', { address: 'abc', survey_taken: 0 }, 'CustomerSurveyPage', '1'],
    ['3 characters and survey "1"', { address: 'abc', survey_taken: 1 }, 'TabsPage', '1'],
    ['3 characters and survey "yes"', { address: 'abc', survey_taken: 'yes' }, 'TabsPage', '1'],
  ])('after a good code, %s leads to %s', async (_, fields, root, profileCompleted) => {
    const { services, page } = await mountLogin();
    await toCodeStep(services, page, { ...PERSON, ...fields });
    await type(page, 'input.login-otp', '5731');
    (page.querySelector('button.login-action') as HTMLElement).click();
    await settle();
    expect(services.local.get('isLoggedIn')).toBe('1');
    expect(services.persistent.values.get('isLoggedIn')).toBe(true);
    expect(services.local.get('isProfileCompleted')).toBe(profileCompleted);
    expect(services.nav.calls).toEqual([{ kind: 'setRoot', page: root, params: {} }]);
    const welcome = { header: 'Welcome to VORMA KELD Ostra', message: 'Hope you have a great day!' };
    expect(services.dialogs.alerts).toEqual(root === 'TabsPage' ? [welcome] : []);
  });

  it('tells the member when the sign-in cannot be kept, and leaves the local flag unset', async () => {
    const { services, page } = await mountLogin();
    await toCodeStep(services, page);
    services.persistent.refused.add('isLoggedIn');
    page.otp = '5731';
    await page.verifyOTP();
    expect(services.dialogs.alerts[0]).toEqual({ header: 'Sorry', subHeader: SIGN_IN_NOT_KEPT });
    // The member's card is drawn early only for a start that will reach the tab bar.
    expect(services.local.get('isLoggedIn')).toBeUndefined();
    expect(services.nav.lastRoot).toBe('TabsPage');
  });

  it('opens the tab bar right after presenting the welcome, without waiting for OK', async () => {
    const { services, page } = await mountLogin();
    await toCodeStep(services, page);
    const alert = vi.spyOn(services.dialogs, 'alert').mockReturnValue(new Promise(() => undefined));
    page.otp = '5731';
    await page.verifyOTP();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(services.nav.lastRoot).toBe('TabsPage');
  });

  it('lets the member try again when the next page cannot be loaded', async () => {
    const { services, page } = await mountLogin();
    await toCodeStep(services, page);
    services.nav.setRootResult = false;
    page.otp = '5731';
    await page.verifyOTP();
    services.nav.setRootResult = true;
    await page.verifyOTP();
    expect(services.nav.calls.filter((c) => c.kind === 'setRoot')).toHaveLength(2);
    expect(services.local.get('isLoggedIn')).toBe('1');
  });
});

describe('the code SMS', () => {
  it('ignores other senders and keeps watching', async () => {
    const { services, page } = await mountLogin();
    await toCodeStep(services, page);
    services.sms.deliver('VM-OTHER', '5731 is your code');
    services.sms.deliver('vmvorkld', '5731 is your code');
    await settle();
    expect(page.otp).toBe('');
    expect(services.sms.watching).toBe(true);
    expect(services.dialogs.alerts).toEqual([]);
  });

  it('takes the first 4 characters, stops the watch and signs in', async () => {
    const { services, page } = await mountLogin();
    await toCodeStep(services, page);
    services.sms.deliver('VMVORKLD', '5731 is your VORMA code');
    await settle();
    expect((page.querySelector('input.login-otp') as HTMLInputElement).value).toBe('5731');
    expect(services.sms.watching).toBe(false);
    expect(services.nav.lastRoot).toBe('TabsPage');
  });

  it.each([
    ['a short body', '57', 'Incorrect OTP'],
    ['an empty body', '', 'OTP Required!'],
  ])('with %s puts the body in the code, shows "%s" and stops the watch', async (_, body, header) => {
    const { services, page } = await mountLogin();
    await toCodeStep(services, page);
    const checked: string[] = [];
    const verify = page.verifyOTP.bind(page);
    vi.spyOn(page, 'verifyOTP').mockImplementation(() => (checked.push(page.otp), verify()));
    services.sms.deliver('VMVORKLD', body);
    await settle();
    expect(checked).toEqual([body]);
    // A wrong code is cleared for typing.
    expect(page.otp).toBe('');
    expect(services.dialogs.headers).toEqual([header]);
    expect(services.sms.watching).toBe(false);
  });

  it('arriving while the indicator fades after the reply finds the code and the record in place', async () => {
    const { services, page } = await mountLogin();
    services.login.LoginUserDevice.mockResolvedValue(verificationReply({ ...PERSON, address: 'ab' }));
    const withLoading = services.dialogs.withLoading.bind(services.dialogs);
    services.dialogs.withLoading = async (work) => {
      const result = await work();
      services.sms.deliver('VMVORKLD', '5731 is your code');
      await settle();
      return withLoading(async () => result);
    };
    await type(page, 'input.login-phone', '9876543210');
    await page.sendOTP();
    expect(services.dialogs.alerts).toEqual([]);
    expect(services.nav.calls).toEqual([{ kind: 'setRoot', page: 'EditProfilePage', params: {} }]);
  });

  it('arriving before the reply is compared with no code: "Incorrect OTP" over the number step', async () => {
    const { services, page } = await mountLogin();
    services.sms.deliver('VMVORKLD', '5731');
    await settle();
    expect(services.dialogs.headers).toEqual(['Incorrect OTP']);
    expect(services.sms.watching).toBe(false);
    expect(page.querySelector('input.login-phone')).not.toBeNull();
    expect(services.local.get('isLoggedIn')).toBeUndefined();
  });

  it('is no longer listened to or watched once the page is removed', async () => {
    const { services, page } = await mountLogin();
    expect(services.sms.arrivals.size).toBe(1);
    expect(services.sms.watching).toBe(true);
    page.remove();
    await settle();
    expect(services.sms.arrivals.size).toBe(0);
    expect(services.sms.watching).toBe(false);
  });
});

describe('a way back from the code step', () => {
  const SECOND_CODE = 8264;

  /** Moves the page's clock and its timers on by `ms`. */
  async function pass(services: TestServices, page: LoginPage, ms: number) {
    services.clock.time = new Date(services.clock.time.getTime() + ms);
    await vi.advanceTimersByTimeAsync(ms);
    await page.updateComplete;
  }
  const resend = (page: LoginPage) => page.querySelector('button.login-resend') as HTMLButtonElement;

  afterEach(() => vi.useRealTimers());

  it('"Change number" goes back with the number kept, stops the watch and expects no code', async () => {
    const { services, page } = await mountLogin();
    await toCodeStep(services, page);
    await type(page, 'input.login-otp', '57');
    (page.querySelector('button.login-change') as HTMLButtonElement).click();
    await page.updateComplete;
    const phone = page.querySelector('input.login-phone') as HTMLInputElement;
    expect(phone.value).toBe('9876543210');
    expect(document.activeElement).toBe(phone);
    expect(page.querySelector('input.login-otp')).toBeNull();
    expect(services.sms.watching).toBe(false);
    // A late SMS of the number left is not taken.
    services.sms.deliver('VMVORKLD', '5731');
    await settle();
    expect(services.dialogs.alerts).toEqual([]);
    expect(services.local.get('isLoggedIn')).toBeUndefined();

    // Another number, a new code: its SMS is watched for and signs in.
    services.login.LoginUserDevice.mockResolvedValue(verificationReply(PERSON, SECOND_CODE));
    await type(page, 'input.login-phone', '9123456780');
    button(page).click();
    await settle();
    expect(services.login.LoginUserDevice).toHaveBeenLastCalledWith(
      '9123456780',
      'android',
      undefined,
      undefined,
    );
    expect(textOf(page.querySelector('.login-number'))).toBe('+91-9123456780');
    expect(services.sms.watching).toBe(true);
    expect((page.querySelector('input.login-otp') as HTMLInputElement).value).toBe('');
    services.sms.deliver('VMVORKLD', `${SECOND_CODE} is your code`);
    await settle();
    expect(services.nav.lastRoot).toBe('TabsPage');
  });

  it('offers another code after a visible 30-second countdown; the new code replaces the old', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { services, page } = await mountLogin();
    await toCodeStep(services, page);
    expect(textOf(resend(page))).toBe('Resend OTP in 30 s');
    expect(resend(page).disabled).toBe(true);
    await pass(services, page, 1_000);
    expect(textOf(resend(page))).toBe('Resend OTP in 29 s');
    await page.resendOTP();
    expect(services.login.LoginUserDevice).toHaveBeenCalledTimes(1);
    await pass(services, page, 29_000);
    expect(textOf(resend(page))).toBe('Resend OTP');
    expect(resend(page).disabled).toBe(false);

    // The first SMS came with a typo'd body and stopped the watch; the second code is watched for.
    services.sms.deliver('VMVORKLD', '57');
    await settle();
    expect(services.sms.watching).toBe(false);
    services.login.LoginUserDevice.mockResolvedValue(verificationReply(PERSON, SECOND_CODE));
    resend(page).click();
    await settle();
    await page.updateComplete;
    expect(services.login.LoginUserDevice).toHaveBeenCalledTimes(2);
    expect(services.login.LoginUserDevice.mock.calls[1]).toEqual(
      services.login.LoginUserDevice.mock.calls[0],
    );
    expect(services.sms.watching).toBe(true);
    expect(textOf(resend(page))).toBe('Resend OTP in 30 s');

    const shown = services.dialogs.headers.length;
    page.otp = '5731';
    await page.verifyOTP();
    expect(services.dialogs.headers.slice(shown)).toEqual(['Incorrect OTP']);
    page.otp = String(SECOND_CODE);
    await page.verifyOTP();
    expect(services.nav.lastRoot).toBe('TabsPage');
  });

  it('a refused second request keeps the code step and the code asked before', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { services, page } = await mountLogin();
    await toCodeStep(services, page);
    await pass(services, page, 30_000);
    services.login.LoginUserDevice.mockResolvedValue({ success: false, message: 'Too many requests' });
    await page.resendOTP();
    await page.updateComplete;
    expect(services.dialogs.alerts).toEqual([{ header: 'Sorry', subHeader: 'Too many requests' }]);
    expect(page.isHasOtp).toBe(true);
    expect(resend(page).disabled).toBe(false);
    page.otp = '5731';
    await page.verifyOTP();
    expect(services.nav.lastRoot).toBe('TabsPage');
  });
});

describe('the SMS permission', () => {
  it.each([
    ['the check answers "granted"', 'granted', 'granted', ['check:READ_SMS', 'requestList:READ_SMS'], true],
    ['the check answers "denied"', 'denied', 'denied', ['check:READ_SMS', 'requestList:READ_SMS'], true],
    [
      'the check fails',
      'fail',
      'granted',
      ['check:READ_SMS', 'requestList:READ_SMS', 'request:READ_SMS'],
      true,
    ],
    [
      'check and request fail',
      'fail',
      'fail',
      ['check:READ_SMS', 'requestList:READ_SMS', 'request:READ_SMS'],
      false,
    ],
  ] as const)('when %s: asks %j, watch started %s', async (_, check, request, asked, started) => {
    const { services } = await mountLogin((s) => {
      s.permissions.state = check;
      s.permissions.requestState = request;
    });
    expect(services.permissions.log).toEqual(asked);
    expect(services.sms.startCalls).toBe(started ? 1 : 0);
    expect(services.dialogs.calls).toEqual([]);
  });

  it('with the iPhone adapters asks nothing and watches nothing; the code the system fills in signs in', async () => {
    const ios = nativeSmsPorts('ios');
    const { services, page } = await mountLogin((s) => Object.assign(s.device, ios));
    expect(services.sms.startCalls).toBe(0);
    expect(services.permissions.log).toEqual([]);
    await toCodeStep(services, page);
    // iOS offers the code above the keyboard; taking it fills the field like typing does.
    const otp = page.querySelector('input.login-otp') as HTMLInputElement;
    expect(otp.autocomplete).toBe('one-time-code');
    await type(page, 'input.login-otp', '5731');
    button(page).click();
    await settle();
    expect(services.local.get('isLoggedIn')).toBe('1');
    expect(services.nav.lastRoot).toBe('TabsPage');
    expect(services.dialogs.headers).toEqual(['Welcome to VORMA KELD Ostra']);
  });

  it('shows nothing when the receiver is missing or the watch cannot start', async () => {
    const missing = await mountLogin((s) => (s.sms.available = false));
    expect(missing.services.sms.startCalls).toBe(0);
    const failing = await mountLogin((s) => (s.sms.failStart = true));
    expect(failing.services.sms.startCalls).toBe(1);
    expect([...missing.services.dialogs.calls, ...failing.services.dialogs.calls]).toEqual([]);
  });
});
