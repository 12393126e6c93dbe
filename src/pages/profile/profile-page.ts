import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { openOutline } from 'ionicons/icons';
import '../../components/qr-card/qr-card';
import { definePageChrome } from '../../shell/ion';
import { PageElement } from '../../shell/page';
import { shownText as shown, type Person } from '../../shell/records';
import { titleCase } from './name-case';
import './profile-page.css';

definePageChrome();
addIcons({ openOutline });

/** Shown in the round frame and the banner when the member has no photo (or it cannot load). */
export const DEFAULT_PHOTO = 'assets/imgs/user.png';

/**
 * The member card of the Profile tab: photo, name, mobile, email and the QR code of the member
 * id, all from the stored "person". Everything is read again each time the tab is shown, because
 * the sign-in, the events pages and the profile editor replace that record.
 */
@customElement('profile-page')
export class ProfilePage extends PageElement {
  /** The member shown; empty when "person" is absent or unreadable. */
  @state() person: Person = {};
  /** The QR code's content: the decimal text of the member id. */
  @state() qrDataString = '';

  protected override pageCreated(): void {
    this.readPerson();
    this.services.log.debug('profile: member id', this.qrDataString);
  }

  protected override pageEntered(): void {
    this.readPerson();
  }

  private readPerson(): void {
    this.person = this.services.local.get('person') ?? {};
    this.qrDataString = shown(this.person.id);
    // An unreadable record leaves the last known id in place for the other pages.
    if (this.qrDataString !== '') this.services.local.set('personId', this.qrDataString);
  }

  EditProfile(): void {
    void this.services.nav.push(this, 'EditProfilePage', { hasParent: true });
  }

  /** The name line: first and family name joined by one blank, in title case. */
  get displayName(): string {
    return titleCase(`${shown(this.person.first_name)} ${shown(this.person.family_name)}`.trim());
  }

  private get photo(): string {
    const photo = this.person.photo;
    return typeof photo === 'string' && photo.trim() !== '' ? photo : DEFAULT_PHOTO;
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
          <p class="profile-line profile-mobile">${shown(this.person.mobile)}</p>
          <p class="profile-line profile-email">${shown(this.person.email)}</p>
        </div>
        <qr-card .value=${this.qrDataString}></qr-card>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'profile-page': ProfilePage;
  }
}
