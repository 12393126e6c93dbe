import { afterEach, describe, expect, it } from 'vitest';
import { makeServices, type TestServices } from '../../testing/fakes';
import { mountPage, textOf, unmountAll } from '../../testing/mount';
import { decodeCanvas, drawnCanvas } from '../../components/qr-card/qr-testing';
import './profile-page';
import type { ProfilePage } from './profile-page';
import * as QRCode from 'qrcode';
import { makeCardCopy, packModules, readCardCopy } from '../../components/card-copy/card-copy-data';
import { ApiError, SEND_OUTCOME_UNKNOWN_MESSAGE } from '../../providers/http';
import { SIGN_OUT_FAILED } from '../../shell/sign-out';
import { accountDeletionMessage, deletionExplanation } from './account-deletion';

const ANNE = {
  id: 57,
  first_name: 'anne-marie',
  family_name: 'DU PLESSIS',
  mobile: '9876543210',
  email: 'anne@example.org',
  photo: jpegPicture(),
};

/** A small valid inline JPEG, as the profile editor stores a picked photo. */
function jpegPicture(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 8;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#9c3d5f';
  ctx.fillRect(0, 0, 8, 8);
  return canvas.toDataURL('image/jpeg');
}

async function mountWith(person: unknown, prepare?: (s: TestServices) => void) {
  const services = await makeServices();
  if (person !== undefined)
    services.storage.setItem('person', typeof person === 'string' ? person : JSON.stringify(person));
  prepare?.(services);
  const page = await mountPage<ProfilePage>('profile-page', services);
  return { services, page };
}

const qrCard = (page: ProfilePage) => page.querySelector('qr-card')!;
const photos = (page: ProfilePage) =>
  [...page.querySelectorAll<HTMLImageElement>('.profile-banner img, .profile-photo')].map((img) =>
    img.getAttribute('src'),
  );

afterEach(unmountAll);

describe('ProfilePage', () => {
  it('shows the card of the stored member with the QR code of the id', async () => {
    const { services, page } = await mountWith(ANNE);
    expect(textOf(page.querySelector('ion-title'))).toBe('VORMA KELD PROFILE');
    expect(textOf(page.querySelector('.profile-name'))).toBe('Anne-Marie Du Plessis');
    expect(textOf(page.querySelector('.profile-mobile'))).toBe('9876543210');
    expect(textOf(page.querySelector('.profile-email'))).toBe('anne@example.org');
    expect(photos(page)).toEqual([ANNE.photo, ANNE.photo]);
    expect(page.qrDataString).toBe('57');
    expect(decodeCanvas(await drawnCanvas(qrCard(page)))).toBe('57');
    expect(services.storage.getItem('personId')).toBe('57');
  });

  it('lays the round photo over the lower edge of the 150 px banner', async () => {
    const { page } = await mountWith(ANNE);
    // A phone's page, as the tab's stack lays it out: the card's heights follow the content's.
    page.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column';
    const banner = page.querySelector('.profile-banner')!.getBoundingClientRect();
    const photo = page.querySelector('.profile-photo')!.getBoundingClientRect();
    expect(banner.height).toBe(150);
    expect(banner.width).toBe(page.querySelector('ion-content')!.getBoundingClientRect().width);
    expect(photo.width).toBe(128);
    expect(photo.top).toBeLessThan(banner.bottom);
    expect(photo.bottom).toBeGreaterThan(banner.bottom);
    expect(getComputedStyle(page.querySelector('.profile-banner img')!).filter).toMatch(/blur/);
  });

  it.each([568, 640, 740])(
    'on a screen %i px high keeps the whole QR code inside the content, the photo over the banner',
    async (height) => {
      const { page } = await mountWith(ANNE);
      // The content between a 56 px title bar and a 56 px tab bar.
      page.style.cssText = `position: fixed; top: 0; left: 0; width: 320px; height: ${height - 56}px; display: flex; flex-direction: column`;
      await new Promise(requestAnimationFrame);
      const content = page.querySelector('ion-content')!.getBoundingClientRect();
      const code = qrCard(page).getBoundingClientRect();
      const banner = page.querySelector('.profile-banner')!.getBoundingClientRect();
      const photo = page.querySelector('.profile-photo')!.getBoundingClientRect();
      expect(code.height).toBe(260);
      expect(code.bottom).toBeLessThanOrEqual(content.bottom);
      expect(photo.top).toBeGreaterThanOrEqual(content.top);
      expect(photo.top).toBeLessThan(banner.bottom);
    },
  );

  it('reads the record again and rewrites "personId" from it on every entered notice', async () => {
    const { services, page } = await mountWith(ANNE);
    page.left();
    services.storage.setItem(
      'person',
      JSON.stringify({ ...ANNE, id: 58, email: 'new@example.org', photo: null }),
    );
    services.storage.setItem('personId', 'stale');
    page.entered();
    await page.updateComplete;
    expect(services.storage.getItem('personId')).toBe('58');
    expect(textOf(page.querySelector('.profile-email'))).toBe('new@example.org');
    expect(photos(page)).toEqual(['assets/imgs/user.png', 'assets/imgs/user.png']);
    expect(decodeCanvas(await drawnCanvas(qrCard(page)))).toBe('58');
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{"id": 57'],
    ['a list', '[{"id": 57}]'],
  ])('shows an empty card when "person" is %s and keeps the known id', async (_case, stored) => {
    const { services, page } = await mountWith(stored, (s) => s.storage.setItem('personId', '57'));
    expect(textOf(page.querySelector('.profile-name'))).toBe('');
    expect(photos(page)).toEqual(['assets/imgs/user.png', 'assets/imgs/user.png']);
    expect(page.qrDataString).toBe('');
    expect(decodeCanvas(await drawnCanvas(qrCard(page)))).toBeNull();
    expect(services.storage.getItem('personId')).toBe('57');
  });

  it('falls back to the default picture when the photo cannot be loaded', async () => {
    const { page } = await mountWith({ ...ANNE, photo: 'http://127.0.0.1:9/missing.jpg' });
    await expect.poll(() => photos(page)).toEqual(['assets/imgs/user.png', 'assets/imgs/user.png']);
  });

  it('opens the profile editor with hasParent from the outlined Edit button', async () => {
    const { services, page } = await mountWith(ANNE);
    const edit = page.querySelector<HTMLIonButtonElement>('ion-toolbar ion-button')!;
    expect(textOf(edit)).toBe('Edit');
    expect(edit.fill).toBe('outline');
    expect(edit.querySelector('ion-icon')?.getAttribute('name')).toBe('open-outline');
    edit.click();
    expect(services.nav.calls).toEqual([
      { kind: 'push', page: 'EditProfilePage', params: { hasParent: true } },
    ]);
  });
});

describe('ProfilePage and the stored copy of the card', () => {
  it('keeps a copy of each card it draws, for the member it was drawn for', async () => {
    const { services, page } = await mountWith(ANNE);
    await drawnCanvas(qrCard(page));
    await expect.poll(() => services.storage.getItem('memberCard')).not.toBeNull();
    for (const flag of ['isLoggedIn', 'isProfileCompleted', 'isSurveyDone'])
      services.storage.setItem(flag, '1');
    const card = readCardCopy(services.storage, document.baseURI);
    expect(card?.copy).toMatchObject({ id: '57', name: 'Anne-Marie Du Plessis', mobile: '9876543210' });
    expect(card?.photo).toBe(ANNE.photo);
    // Shown again after an edit: the copy follows the record.
    services.storage.setItem('person', JSON.stringify({ ...ANNE, email: 'new@example.org' }));
    page.left();
    page.entered();
    await expect
      .poll(() => readCardCopy(services.storage, document.baseURI)?.copy.email)
      .toBe('new@example.org');
  });

  it("hands the copy's code to the card and keeps the copy true once the code is checked", async () => {
    // A copy for member 57 holding the modules of 58 stands for a copy gone wrong.
    const wrong = QRCode.create('58', { errorCorrectionLevel: 'M' }).modules;
    const { services, page } = await mountWith(ANNE, (s) =>
      s.storage.setItem('memberCard', JSON.stringify(makeCardCopy(ANNE, 'Anne-Marie Du Plessis', wrong))),
    );
    const card = qrCard(page);
    expect(card.known?.value).toBe('57');
    expect(packModules(card.known!.modules)).toBe(packModules(wrong));
    const canvas = await drawnCanvas(card);
    await card.checked;
    expect(decodeCanvas(canvas)).toBe('57');
    for (const flag of ['isLoggedIn', 'isProfileCompleted', 'isSurveyDone'])
      services.storage.setItem(flag, '1');
    const right = QRCode.create('57', { errorCorrectionLevel: 'M' }).modules;
    await expect
      .poll(() => readCardCopy(services.storage, document.baseURI)?.copy.qr)
      .toEqual(makeCardCopy(ANNE, 'Anne-Marie Du Plessis', right).qr);
  });

  it('keeps no copy of a card without a member', async () => {
    const { services, page } = await mountWith(undefined);
    await drawnCanvas(qrCard(page));
    expect(services.storage.getItem('memberCard')).toBeNull();
  });

  it('takes the copy drawn at start off the screen once its own card is drawn', async () => {
    const copy = document.createElement('div');
    copy.id = 'card-copy';
    document.body.append(copy);
    document.documentElement.classList.add('card-copy-up');
    const { page } = await mountWith(ANNE);
    await drawnCanvas(qrCard(page));
    await expect.poll(() => copy.isConnected).toBe(false);
    expect(document.documentElement.classList.contains('card-copy-up')).toBe(false);
  });
});

describe('ProfilePage: leaving the app', () => {
  const stored = (services: TestServices) => services.storage.getItem('person');

  it('links the privacy policy, opened outside the app', async () => {
    const { services, page } = await mountWith(ANNE);
    const link = page.querySelector<HTMLAnchorElement>('.profile-actions a.profile-privacy')!;
    expect(textOf(link)).toBe('Privacy policy');
    expect(link.getAttribute('href')).toBe(services.settings.privacyPolicyUrl);
    expect(link.target).toBe('_blank');
  });

  it('signs out only once confirmed: both stores emptied of the member, then the login page', async () => {
    const { services, page } = await mountWith(ANNE, (s) => {
      s.storage.setItem('puchToken', 'token-1');
      void s.persistent.set('isLoggedIn', true);
    });
    await page.SignOut();
    expect(stored(services)).not.toBeNull();
    expect(services.nav.calls).toEqual([]);

    services.dialogs.answers.set('Sign out', 'Sign out');
    await page.SignOut();
    expect([...services.storage.map.keys()]).toEqual(['puchToken']);
    expect(services.persistent.values.size).toBe(0);
    expect(services.nav.lastRoot).toBe('LoginPage');
  });

  it('a store that refuses leaves the member signed in and says so', async () => {
    const { services, page } = await mountWith(ANNE, (s) => void s.persistent.set('isLoggedIn', true));
    services.persistent.failRemove = true;
    services.dialogs.answers.set('Sign out', 'Sign out');
    await page.SignOut();
    expect(services.dialogs.alerts.at(-1)).toEqual({ header: 'Sorry', subHeader: SIGN_OUT_FAILED });
    expect(stored(services)).not.toBeNull();
    expect(services.persistent.values.get('isLoggedIn')).toBe(true);
    expect(services.nav.calls).toEqual([]);
  });

  it('asks for the deletion with the fixed text, and signs out once the server accepts it', async () => {
    const { services, page } = await mountWith(ANNE);
    services.events.sendMessage.mockResolvedValue({ success: true });
    await page.DeleteAccount();
    expect(services.events.sendMessage).not.toHaveBeenCalled();

    services.dialogs.answers.set('Delete my account', 'Send request');
    await page.DeleteAccount();
    expect(services.events.sendMessage).toHaveBeenCalledWith(
      accountDeletionMessage('57', '9876543210'),
      '57',
    );
    expect(accountDeletionMessage('57', '9876543210')).toBe(
      "ACCOUNT DELETION REQUEST: member id 57, mobile 9876543210. Please delete this member's account and data.",
    );
    expect(services.dialogs.headers.slice(-1)).toEqual(['Request Sent']);
    expect(stored(services)).toBeNull();
    expect(services.nav.lastRoot).toBe('LoginPage');
  });

  it.each([
    ['a refusal', () => Promise.resolve({ success: false, message: 'Unknown member' }), 'Unknown member'],
    [
      'no answer in time',
      () => Promise.reject(new ApiError('outcome-unknown', SEND_OUTCOME_UNKNOWN_MESSAGE)),
      SEND_OUTCOME_UNKNOWN_MESSAGE,
    ],
    [
      'a network failure',
      () => Promise.reject(new ApiError('network', 'The server could not be reached.')),
      'The server could not be reached.',
    ],
  ])('after %s keeps everything and says why', async (_, reply, said) => {
    const { services, page } = await mountWith(ANNE);
    services.events.sendMessage.mockImplementation(reply as () => Promise<never>);
    services.dialogs.answers.set('Delete my account', 'Send request');
    await page.DeleteAccount();
    expect(services.dialogs.alerts.at(-1)).toEqual({ header: 'Sorry', subHeader: said });
    expect(stored(services)).not.toBeNull();
    expect(services.nav.calls).toEqual([]);
  });

  it('offline sends nothing: the connection alert', async () => {
    const { services, page } = await mountWith(ANNE);
    services.network.set(false);
    services.dialogs.answers.set('Delete my account', 'Send request');
    await page.DeleteAccount();
    expect(services.dialogs.headers.at(-1)).toBe('Connection Error');
    expect(services.events.sendMessage).not.toHaveBeenCalled();
  });

  it('names the chapter web page for deletion only where the build has one', async () => {
    expect(deletionExplanation('')).not.toMatch(/web page/);
    expect(deletionExplanation('https://www.example.org/delete')).toMatch(
      /chapter's web page: https:\/\/www\.example\.org\/delete$/,
    );
  });
});
