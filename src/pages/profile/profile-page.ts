import { html, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { logOutOutline, openOutline } from 'ionicons/icons';
import '../../components/qr-card/qr-card';
import {
  cardCopyShown,
  dismissCardCopy,
  keepCardCopy,
  keptModules,
  revealApp,
} from '../../components/card-copy/card-copy-live';
import { shownPhoto } from '../../components/card-copy/card-copy-data';
import { DEFAULT_PHOTO } from '../../shell/fixed-pictures';
import { afterNextPaint } from '../../shell/frames';
import { definePageChrome } from '../../shell/ion';
import type { QrModules } from '../../components/qr-card/qr-draw';
import { PageElement } from '../../shell/page';
import type { Person } from '../../data/persons';
import { accepted } from '../../data/reply';
import { shownText } from '../../shell/records';
import { FormSubmitter } from '../../shell/form-submitter';
import { rootStackMember, signOut, SIGN_OUT_FAILED } from '../../shell/sign-out';
import { titleCase } from './name-case';
import { accountDeletionMessage, deletionExplanation } from './account-deletion';
import './profile-page.css';

definePageChrome();
addIcons({ openOutline, logOutOutline });

/** How long the card's pictures may hold back taking the stored copy off the screen. */
const PICTURE_WAIT_MS = 300;
/** How long the page may take to become visible before the stored copy goes anyway. */
const VISIBLE_WAIT_MS = 2000;

/**
 * The member card of the Profile tab: photo, name, mobile, email and the QR code of the member
 * id, all from the stored "person". Everything is read again each time the tab is shown, because
 * the sign-in, the events pages and the profile editor replace that record.
 */
@customElement('profile-page')
export class ProfilePage extends PageElement<'ProfilePage'> {
  /** The member shown; empty when "person" is absent or unreadable. */
  @state() person: Person = {};
  /** The QR code's content: the decimal text of the member id. */
  @state() qrDataString = '';
  /** The code's modules as the card's stored copy holds them, made at an earlier start. */
  private knownCode?: { value: string; modules: QrModules };
  /** The deletion request goes out like any form: one at a time, gated, under the indicator. */
  private readonly deletion = new FormSubmitter(this);
  /** A sign-out is under way: further taps wait for it. */
  private signingOut = false;

  protected override pageCreated(): void {
    this.readPerson();
    this.services.log.debug('profile: member id', this.qrDataString);
  }

  protected override pageEntered(): void {
    this.readPerson();
  }

  private readPerson(): void {
    this.person = this.services.local.get('person') ?? {};
    this.qrDataString = shownText(this.person.id);
    const modules = keptModules(this.services.local, this.qrDataString);
    this.knownCode = modules && { value: this.qrDataString, modules };
    // An unreadable record leaves the last known id in place for the other pages.
    if (this.qrDataString !== '') this.services.local.set('personId', this.qrDataString);
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (changed.has('person')) void this.cardDrawn(this.person);
  }

  /**
   * Once the card for `person` is drawn: keeps its copy for the next start (once its code is
   * checked, where it came from the copy), and takes the copy drawn at this start off the screen
   * once this page is visible with its pictures, so that the member sees no jump from one to the
   * other.
   */
  private async cardDrawn(person: Person): Promise<void> {
    const card = this.querySelector('qr-card');
    if (!card) return;
    await card.updateComplete;
    if (person !== this.person) return;
    void card.checked.then(() => {
      if (person !== this.person || !card.modules) return;
      if (card.value === this.qrDataString && this.qrDataString !== '')
        keepCardCopy(this.services.local, person, this.displayName, card.modules);
    });
    if (!cardCopyShown()) return;
    // The copy showed the same pictures, so they are usually in by now; only wait for the rest.
    const pictures = [...this.querySelectorAll('img')]
      .filter((img) => !img.complete)
      .map((img) => img.decode().catch(() => undefined));
    if (pictures.length) await Promise.race([Promise.all(pictures), delay(PICTURE_WAIT_MS)]);
    revealApp();
    await this.visible();
    await afterNextPaint();
    dismissCardCopy();
  }

  /** Resolves once the page is laid out and shown (its tab and stack have let it in). */
  private visible(): Promise<void> {
    return new Promise((resolve) => {
      // A page in the background gets no frames: the copy then goes after the wait.
      setTimeout(resolve, VISIBLE_WAIT_MS);
      const check = () => {
        const box = this.getBoundingClientRect();
        const shownNow =
          box.width > 0 &&
          box.height > 0 &&
          (typeof this.checkVisibility !== 'function' ||
            this.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
        if (shownNow) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
  }

  EditProfile(): void {
    void this.services.nav.push(this, 'EditProfilePage', { hasParent: true });
  }

  /** Asks, then signs the member out of this phone and shows the login page. */
  async SignOut(): Promise<void> {
    const { dialogs } = this.services;
    if (this.signingOut) return;
    const answer = await dialogs.alert({
      header: 'Sign out',
      message:
        'Your card, your lists and your notifications are removed from this phone. Your account stays with the chapter; sign in again with your mobile number at any time.',
      buttons: ['Cancel', 'Sign out'],
    });
    if (answer !== 'Sign out') return;
    this.signingOut = true;
    try {
      if (!(await signOut(this.services))) {
        void dialogs.sorry(SIGN_OUT_FAILED);
        return;
      }
      await this.services.nav.setRoot(rootStackMember(this), 'LoginPage');
    } finally {
      this.signingOut = false;
    }
  }

  /**
   * Explains what deleting the account means and, once confirmed, sends the request to the
   * chapter as a message. Only a request the server accepted signs the member out.
   */
  async DeleteAccount(): Promise<void> {
    const { dialogs, events, nav, settings } = this.services;
    const personId = shownText(this.person.id);
    const mobile = shownText(this.person.mobile);
    if (personId === '' || this.deletion.busy) return;
    const answer = await dialogs.alert({
      header: 'Delete my account',
      message: deletionExplanation(settings.accountDeletionUrl),
      buttons: ['Cancel', 'Send request'],
    });
    if (answer !== 'Send request') return;
    await this.deletion.submit({
      send: () =>
        accepted(
          events.sendMessage(accountDeletionMessage(personId, mobile), personId),
          'The server did not confirm your request. Please try again.',
        ),
      accepted: async () => {
        if (!(await signOut(this.services))) {
          void dialogs.alert({
            header: 'Request Sent',
            message: `The chapter has your request to delete your account. ${SIGN_OUT_FAILED}`,
          });
          return false;
        }
        void dialogs.alert({
          header: 'Request Sent',
          message:
            'The chapter has your request and will delete your account and your data. You have been signed out on this phone.',
        });
        return nav.setRoot(rootStackMember(this), 'LoginPage');
      },
    });
  }

  /** The name line: first and family name joined by one blank, in title case. */
  get displayName(): string {
    return titleCase(`${shownText(this.person.first_name)} ${shownText(this.person.family_name)}`.trim());
  }

  private get photo(): string {
    return shownPhoto(this.person.photo);
  }

  private onPhotoError(event: Event) {
    const img = event.target as HTMLImageElement;
    // Fall back once; the default picture itself never loops.
    if (!img.src.endsWith(DEFAULT_PHOTO)) img.src = DEFAULT_PHOTO;
  }

  override render() {
    const photo = this.photo;
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>VORMA KELD PROFILE</ion-title>
          <ion-buttons slot="end">
            <ion-button fill="outline" class="profile-edit" @click=${() => this.EditProfile()}>
              <ion-icon slot="start" name="open-outline" aria-hidden="true"></ion-icon>
              Edit
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="profile-banner" aria-hidden="true">
          <img src=${photo} alt="" @error=${this.onPhotoError} />
        </div>
        <div class="profile-card">
          <img
            class="profile-photo"
            src=${photo}
            alt=${this.displayName || 'Member'}
            @error=${this.onPhotoError}
          />
          <h1 class="profile-name">${this.displayName}</h1>
          <p class="profile-line profile-mobile">${shownText(this.person.mobile)}</p>
          <p class="profile-line profile-email">${shownText(this.person.email)}</p>
        </div>
        <qr-card .value=${this.qrDataString} .known=${this.knownCode}></qr-card>
        <div class="profile-actions">
          <ion-button fill="outline" class="profile-sign-out" @click=${() => this.SignOut()}>
            <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon>
            Sign out
          </ion-button>
          <ion-button
            fill="clear"
            color="danger"
            class="profile-delete"
            ?disabled=${this.qrDataString === ''}
            @click=${() => this.DeleteAccount()}
          >
            Delete my account
          </ion-button>
          <a
            class="profile-privacy"
            href=${this.services.settings.privacyPolicyUrl}
            target="_blank"
            rel="noopener noreferrer"
            >Privacy policy</a
          >
        </div>
      </ion-content>`;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

declare global {
  interface HTMLElementTagNameMap {
    'profile-page': ProfilePage;
  }
}
