import { afterEach, describe, expect, it } from 'vitest';
import { page as screen, userEvent } from 'vitest/browser';
import { initialize } from '@ionic/core/components';
import type { Person } from '../../data/persons';
import { makeServices, settle, type TestServices } from '../../testing/fakes';
import { mountPage, textOf, unmountAll } from '../../testing/mount';
import './edit-profile-page';
import { EMAIL_HINT, PROFILE_SAVED, type EditProfilePage } from './edit-profile-page';
import { ApiError, SEND_OUTCOME_UNKNOWN_MESSAGE } from '../../providers/http';

initialize({ mode: 'md', animated: false });
afterEach(unmountAll);

/** A stored photo address that loads (the dev server serves the fixed pictures). */
const PHOTO_URL = 'assets/imgs/default.png';
/** A real JPEG, as the picker delivers it: base64 without the data: prefix. */
const JPEG = (() => {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 4;
  return canvas.toDataURL('image/jpeg').split(',')[1];
})();
const PERSON: Person = {
  id: 42,
  first_name: 'Asha',
  family_name: 'Rao',
  mobile: '9876543210',
  email: 'asha@example.org',
  address: 'Main Road 1',
  photo: PHOTO_URL,
};
const WELCOME = { header: 'Welcome to VORMA KELD Ostra', message: 'Hope you have a great day!' };

async function mountProfile(
  person: Person | undefined = PERSON,
  { params = {}, isSurveyDone = '1' }: { params?: Record<string, unknown>; isSurveyDone?: string } = {},
) {
  const services = await makeServices();
  if (person) services.local.set('person', person);
  services.local.set('personId', '42');
  services.local.set('isSurveyDone', isSurveyDone);
  services.login.updateProfile.mockResolvedValue({ success: true });
  const page = await mountPage<EditProfilePage>('edit-profile-page', services, params);
  return { services, page };
}

const photo = (page: EditProfilePage) => page.querySelector('.profile-photo img') as HTMLImageElement;

/** An entry found by its label's name, as assistive technology finds it (the "*" mark is not part of it). */
const field = (label: 'Email' | 'Address') => screen.getByLabelText(label).element() as HTMLInputElement;

async function type(page: EditProfilePage, label: 'Email' | 'Address', text: string) {
  const input = field(label);
  await page.updateComplete;
  if (text === '') await userEvent.clear(input);
  else await userEvent.fill(input, text);
}

async function pickFromGallery(services: TestServices, page: EditProfilePage, base64 = JPEG) {
  services.dialogs.answers.set('Select Profile Photo From', 'Gallery');
  services.picker.next = { outcome: 'picked', base64 };
  await page.openOptionAlert();
  await page.updateComplete;
}

describe('the profile on screen', () => {
  it('shows the name, the mobile, the entries and the stored photo as a labelled button', async () => {
    const { page } = await mountProfile();
    expect(textOf(page.querySelector('.profile-identity'))).toBe('Asha Rao 9876543210');
    expect(page.person.name).toBe('Asha Rao');
    expect(photo(page).getAttribute('src')).toBe(PHOTO_URL);
    expect(page.querySelector('.profile-photo')?.getAttribute('aria-label')).toBe('Change profile photo');
    expect(textOf(page.querySelector('.profile-hint'))).toBe('Tap on photo to select/change');
    expect(field('Email').value).toBe('asha@example.org');
    expect(field('Address').value).toBe('Main Road 1');
    // The texts on screen, the keyboard and the autofill each entry asks for.
    expect([...page.querySelectorAll('.profile-field-label')].map((label) => textOf(label))).toEqual([
      'Email *',
      'Address *',
    ]);
    const { type, inputMode, autocomplete, required } = field('Email');
    expect({ type, inputMode, autocomplete, required }).toEqual({
      type: 'text',
      inputMode: 'email',
      autocomplete: 'email',
      required: true,
    });
    expect([field('Address').type, field('Address').autocomplete, field('Address').required]).toEqual([
      'text',
      'street-address',
      true,
    ]);
    expect(page.querySelector('ion-back-button')).toBeNull();
  });

  it.each([
    ['empty text', ''],
    ['absent', undefined],
    ['null', null],
  ])('shows the default user image when the photo is %s', async (_, value) => {
    const { page } = await mountProfile({ ...PERSON, photo: value });
    expect(page.photoPath).toBe('assets/imgs/user.png');
    expect(photo(page).getAttribute('src')).toBe('assets/imgs/user.png');
  });

  it('falls back to the default image on screen when the photo does not load, but keeps it to send', async () => {
    const { page } = await mountProfile({ ...PERSON, photo: 'http://127.0.0.1:9/missing.jpg' });
    await expect.poll(() => photo(page).getAttribute('src')).toBe('assets/imgs/user.png');
    expect(page.photoPath).toBe('http://127.0.0.1:9/missing.jpg');
  });

  it('offers the way back in editing mode', async () => {
    const { page } = await mountProfile(PERSON, { params: { hasParent: true } });
    expect(page.querySelector('ion-toolbar ion-back-button')).not.toBeNull();
    expect(textOf(page.querySelector('ion-title'))).toBe('Update Profile');
  });
});

describe('choosing the photo', () => {
  it('asks for the source and picks with the fixed settings', async () => {
    const { services, page } = await mountProfile();
    services.dialogs.answers.set('Select Profile Photo From', 'Camera');
    services.picker.next = { outcome: 'picked', base64: JPEG };
    (page.querySelector('.profile-photo') as HTMLButtonElement).click();
    await settle();
    await page.updateComplete;
    expect(services.dialogs.calls[0]).toEqual({
      kind: 'actionSheet',
      header: 'Select Profile Photo From',
      buttons: [{ text: 'Camera' }, { text: 'Gallery' }, { text: 'Cancel', role: 'cancel' }],
    });
    expect(services.picker.calls).toEqual([
      {
        source: 'camera',
        options: { quality: 100, allowEditing: true, targetWidth: 300, targetHeight: 300 },
      },
    ]);
    expect(page.cameraData).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(photo(page).getAttribute('src')).toBe(`data:image/jpeg;base64,${JPEG}`);
    expect(page.photoUpdated).toBe(true);
  });

  it.each([
    ['the sheet is cancelled', undefined, { outcome: 'picked', base64: 'AAAA' }, 0],
    ['the picker is cancelled', 'Gallery', { outcome: 'cancelled' }, 1],
    ['the picker fails', 'Gallery', { outcome: 'failed', reason: 'no access' }, 1],
  ] as const)('changes nothing when %s', async (_, choice, result, picks) => {
    const { services, page } = await mountProfile();
    services.dialogs.answers.set('Select Profile Photo From', choice);
    services.picker.next = result;
    await page.openOptionAlert();
    await page.updateComplete;
    expect(services.picker.calls).toHaveLength(picks);
    expect(page.photoPath).toBe(PHOTO_URL);
    expect(page.photoUpdated).toBeUndefined();
    expect(photo(page).getAttribute('src')).toBe(PHOTO_URL);
    expect(services.dialogs.alerts).toEqual([]);
  });
});

describe('saving', () => {
  it.each([
    ['address and email empty', { address: '', email: '' }, 'Enter Your Address'],
    ['address absent', { address: undefined }, 'Enter Your Address'],
    ['email empty', { email: '' }, 'Enter Valid Email Address'],
    ['photo absent', { photo: undefined }, 'Please Select Profile Photo'],
    ['photo null and email empty', { photo: null, email: '' }, 'Enter Valid Email Address'],
    ['photo null', { photo: null }, 'Please Select Profile Photo'],
  ])('with %s shows only "%s" and sends nothing, also offline', async (_, fields, text) => {
    const { services, page } = await mountProfile({ ...PERSON, ...fields });
    services.network.set(false);
    await page.save();
    expect(services.dialogs.alerts).toEqual([{ header: 'Error', subHeader: text }]);
    expect(services.login.updateProfile).not.toHaveBeenCalled();
  });

  it.each(['x', '   ', 'asha@example', 'asha rao@example.org'])(
    'refuses the email %j with "Error" and a message under the field until it reads as an address',
    async (email) => {
      const { services, page } = await mountProfile();
      await type(page, 'Email', email);
      await page.save();
      await page.updateComplete;
      expect(services.dialogs.alerts).toEqual([{ header: 'Error', subHeader: 'Enter Valid Email Address' }]);
      expect(services.login.updateProfile).not.toHaveBeenCalled();
      const hint = page.querySelector('.profile-field-error');
      expect(textOf(hint)).toBe(EMAIL_HINT);
      expect(field('Email').getAttribute('aria-invalid')).toBe('true');
      expect(field('Email').getAttribute('aria-describedby')).toBe(hint?.id);

      await type(page, 'Email', 'asha@example');
      await page.updateComplete;
      expect(page.querySelector('.profile-field-error')).not.toBeNull();
      await type(page, 'Email', 'asha@example.org');
      await page.updateComplete;
      expect(page.querySelector('.profile-field-error')).toBeNull();
      expect(field('Email').getAttribute('aria-invalid')).toBe('false');
    },
  );

  it('shows the message under an empty email too, and none before a save', async () => {
    const { services, page } = await mountProfile({ ...PERSON, email: '' });
    expect(page.querySelector('.profile-field-error')).toBeNull();
    await page.save();
    await page.updateComplete;
    expect(services.dialogs.headers).toEqual(['Error']);
    expect(textOf(page.querySelector('.profile-field-error'))).toBe(EMAIL_HINT);
  });

  it('accepts a short address and sends what was typed', async () => {
    const { services, page } = await mountProfile();
    await type(page, 'Address', 'ab');
    await page.save();
    expect(services.login.updateProfile).toHaveBeenCalledWith('42', PERSON.email, 'ab', PHOTO_URL, undefined);
    expect(services.local.get('isProfileCompleted')).toBe('1');
    expect(services.local.get('person')).toEqual({ ...PERSON, address: 'ab', name: 'Asha Rao' });
  });

  it.each([' anna@müller.de ', 'anna.muller+vorma@example.de'])(
    'sends the email %j exactly as typed',
    async (email) => {
      const { services, page } = await mountProfile();
      await type(page, 'Email', email);
      await page.save();
      expect(services.dialogs.alerts).toEqual([WELCOME]);
      expect(services.login.updateProfile).toHaveBeenCalledWith(
        '42',
        email,
        PERSON.address,
        PHOTO_URL,
        undefined,
      );
    },
  );

  it('lets the member save again when the next page cannot be loaded', async () => {
    const { services, page } = await mountProfile();
    services.nav.setRootResult = false;
    await page.save();
    await page.save();
    expect(services.login.updateProfile).toHaveBeenCalledTimes(2);
  });

  it('sends the default image for an empty-text photo, without the photo-updated flag', async () => {
    const { services, page } = await mountProfile({ ...PERSON, photo: '' });
    await page.save();
    expect(services.login.updateProfile).toHaveBeenCalledWith(
      '42',
      PERSON.email,
      PERSON.address,
      'assets/imgs/user.png',
      undefined,
    );
    expect(services.local.get('person')?.photo).toBe('');
  });

  it('lets a member without a photo save once a picture is picked, and stores the picture', async () => {
    const { services, page } = await mountProfile({ ...PERSON, photo: undefined });
    await pickFromGallery(services, page);
    await page.save();
    expect(services.login.updateProfile).toHaveBeenCalledWith(
      '42',
      PERSON.email,
      PERSON.address,
      `data:image/jpeg;base64,${JPEG}`,
      true,
    );
    expect(services.local.get('person')?.photo).toBe(`data:image/jpeg;base64,${JPEG}`);
  });

  it.each([
    ['editing mode', { hasParent: true }, '0', { kind: 'pop' }, []],
    [
      'onboarding with the survey to do',
      {},
      '0',
      { kind: 'setRoot', page: 'CustomerSurveyPage', params: {} },
      [],
    ],
    [
      'onboarding with the survey done',
      {},
      '1',
      { kind: 'setRoot', page: 'TabsPage', params: {} },
      [WELCOME],
    ],
    [
      'onboarding with another survey text',
      {},
      '',
      { kind: 'setRoot', page: 'TabsPage', params: {} },
      [WELCOME],
    ],
  ])('after a good save in %s goes on as expected', async (_, params, isSurveyDone, nav, alerts) => {
    const { services, page } = await mountProfile(PERSON, { params, isSurveyDone });
    await page.save();
    expect(services.nav.calls).toEqual([nav]);
    expect(services.dialogs.alerts).toEqual(alerts);
    expect(services.dialogs.toasts).toEqual([PROFILE_SAVED]);
    expect(services.dialogs.timeline[0]).toBe('loading:up');
  });

  it('shows the connection alert offline and keeps the entries', async () => {
    const { services, page } = await mountProfile();
    await type(page, 'Address', 'New Street 5');
    services.network.set(false);
    await page.save();
    expect(services.dialogs.alerts).toEqual([
      { header: 'Connection Error', subHeader: 'No Internet Connection' },
    ]);
    expect(services.login.updateProfile).not.toHaveBeenCalled();
    expect(services.dialogs.loadingShown).toBe(0);
    expect(page.person.address).toBe('New Street 5');
    // The edit page writes connectivity events to the log as well as showing the toast.
    expect(services.dialogs.toasts).toEqual(['You are now offline']);
    expect(services.log.text()).toContain('offline');
  });

  it.each([
    [
      'a refusal',
      () => Promise.resolve({ success: false, message: 'Email already in use' }),
      'Email already in use',
    ],
    [
      'a failed call',
      () => Promise.reject(new Error('The server did not answer in time.')),
      'The server did not answer in time.',
    ],
    [
      'a send whose answer was lost',
      () => Promise.reject(new ApiError('outcome-unknown', SEND_OUTCOME_UNKNOWN_MESSAGE)),
      SEND_OUTCOME_UNKNOWN_MESSAGE,
    ],
  ])(
    'answers %s with "Sorry" after the indicator, storing nothing and keeping the picture',
    async (_, answer, message) => {
      const { services, page } = await mountProfile();
      services.login.updateProfile.mockImplementation(answer as never);
      await pickFromGallery(services, page);
      await type(page, 'Email', 'new@example.org');
      await page.save();
      await page.updateComplete;
      expect(services.dialogs.alerts).toEqual([{ header: 'Sorry', subHeader: message }]);
      expect(services.dialogs.timeline).toEqual(['loading:up', 'loading:down', 'alert:Sorry']);
      expect(services.local.get('person')).toEqual(PERSON);
      expect(services.local.get('isProfileCompleted')).toBeUndefined();
      expect(services.nav.calls).toEqual([]);
      expect(photo(page).getAttribute('src')).toBe(`data:image/jpeg;base64,${JPEG}`);
      expect(field('Email').value).toBe('new@example.org');
    },
  );
});
