import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import type { PhotoSource } from '../../device/ports';
import { definePageChrome } from '../../shell/ion';
import { FormSubmitter } from '../../shell/form-submitter';
import { continueOnboarding } from '../../shell/onboarding';
import { PageElement } from '../../shell/page';
import type { Person } from '../../data/persons';
import { accepted } from '../../data/reply';
import { DEFAULT_PHOTO } from '../../shell/fixed-pictures';
import { shownText } from '../../shell/records';
import { isEmailAddress } from './email-address';
import './edit-profile-page.css';

// Plain inputs styled like the app's fields: ion-input's script is more than the page needs.
definePageChrome();
defineItem();
defineLabel();

const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** Under the Email field, once a save found no email address there. */
export const EMAIL_HINT = 'Enter an email address such as name@example.org';
/** Said once the server has taken the profile. */
export const PROFILE_SAVED = 'Your profile was saved.';
const SAVED_TOAST_MS = 3000;

/**
 * The member's email, address and photo. As the root page (no parameters) it completes the
 * profile during onboarding and leads on to the survey or the tab bar; pushed from the Profile
 * tab with `hasParent` it edits the profile and goes back there after a good save.
 */
@customElement('edit-profile-page')
export class EditProfilePage extends PageElement<'EditProfilePage'> {
  protected override readonly watchStyle = 'toast-and-log' as const;

  /** The page's own copy of the stored record; the inputs edit it in place. */
  @state() person: Person = {};
  /** The picture shown, and the photo sent on save. */
  @state() photoPath = DEFAULT_PHOTO;
  /** The data URL of the last picked picture. */
  cameraData?: string;
  /** True once a picture has been picked on this page. */
  photoUpdated?: boolean;
  /** Editing mode (pushed from the Profile tab) rather than onboarding. */
  hasParent = false;
  /** The shown picture failed to load; the default image stands in on screen only. */
  @state() private photoBroken = false;
  /** A save found the email missing or not an address; cleared once it reads as one. */
  @state() private emailRefused = false;

  protected override pageCreated(): void {
    this.person = this.services.local.get('person') ?? {};
    this.hasParent = this.params.hasParent === true;
    const { first_name, family_name, photo } = this.person;
    this.person.name = `${shownText(first_name)} ${shownText(family_name)}`;
    if (typeof photo === 'string' && photo !== '') this.photoPath = photo;
  }

  /** The sheet that chooses the photo's source. */
  async openOptionAlert(): Promise<void> {
    const choice = await this.services.dialogs.actionSheet('Select Profile Photo From', [
      { text: 'Camera' },
      { text: 'Gallery' },
      { text: 'Cancel', role: 'cancel' },
    ]);
    if (choice === 'Camera') await this.openCamera();
    else if (choice === 'Gallery') await this.selectFromGallery();
  }

  openCamera(): Promise<void> {
    return this.pick('camera');
  }

  selectFromGallery(): Promise<void> {
    return this.pick('photos');
  }

  private async pick(source: PhotoSource): Promise<void> {
    const result = await this.services.device.picker.pick(source, {
      quality: 100,
      allowEditing: true,
      targetWidth: 300,
      targetHeight: 300,
    });
    if (result.outcome === 'failed') this.services.log.warn('photo picker failed', result.reason);
    if (result.outcome !== 'picked') return;
    this.cameraData = JPEG_DATA_PREFIX + result.base64;
    this.photoPath = this.cameraData;
    this.photoUpdated = true;
    this.photoBroken = false;
  }

  private readonly form = new FormSubmitter(this);

  /** The checks, in their order, then the save call. */
  save(): Promise<void> {
    const { login, local, nav } = this.services;
    const person = this.person;
    return this.form.submit({
      check: () => {
        if (isEmpty(person.address)) return 'Enter Your Address';
        if (isEmpty(person.email) || !isEmailAddress(String(person.email))) {
          this.emailRefused = true;
          return 'Enter Valid Email Address';
        }
        // An empty-text photo counts as present: the default image is then sent.
        if ((person.photo === undefined || person.photo === null) && !this.photoUpdated) {
          return 'Please Select Profile Photo';
        }
        return undefined;
      },
      send: () =>
        accepted(
          login.updateProfile(
            local.get('personId') ?? '',
            String(person.email),
            String(person.address),
            this.photoPath,
            this.photoUpdated ? true : undefined,
          ),
        ),
      accepted: () => {
        if (this.photoUpdated) person.photo = this.photoPath;
        local.set('isProfileCompleted', '1');
        local.set('person', person);
        void this.services.dialogs.toast(PROFILE_SAVED, SAVED_TOAST_MS);
        return this.hasParent ? nav.pop(this) : continueOnboarding(this, this.services, 'profile-saved');
      },
    });
  }

  private onEmail(event: Event) {
    this.person.email = (event.target as HTMLInputElement).value;
    if (this.emailRefused && isEmailAddress(this.person.email)) this.emailRefused = false;
  }

  private onAddress(event: Event) {
    this.person.address = (event.target as HTMLInputElement).value;
  }

  override render() {
    const { person } = this;
    const back = this.hasParent
      ? html`<ion-buttons slot="start"><ion-back-button default-href="#"></ion-back-button></ion-buttons>`
      : null;
    return html`<ion-header>
        <ion-toolbar>
          ${back}
          <ion-title>Update Profile</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="profile-form">
          <button
            type="button"
            class="profile-photo"
            aria-label="Change profile photo"
            @click=${() => this.openOptionAlert()}
          >
            <img
              src=${this.photoBroken ? DEFAULT_PHOTO : this.photoPath}
              alt=""
              width="150"
              height="150"
              @error=${() => (this.photoBroken = this.photoPath !== DEFAULT_PHOTO)}
            />
          </button>
          <p class="profile-hint">Tap on photo to select/change</p>
          <!-- One card for the name and the two entries; a plain box, since entries are no list items. -->
          <div class="profile-list">
            <ion-item class="profile-identity" lines="none">
              <ion-label class="ion-text-center">
                <h2>${shownText(person.name)}</h2>
                <h3>${shownText(person.mobile)}</h3>
              </ion-label>
            </ion-item>
            <!-- The mark is drawn for the eye; the input's own "required" tells assistive technology. -->
            <label class="profile-field">
              <span class="profile-field-label"
                >Email<span class="profile-required" aria-hidden="true"> *</span></span
              >
              <!-- Plain text with the email keyboard: an email input would send what the browser
                   made of the entry (trimmed, its domain re-encoded), not what was typed. -->
              <input
                class="profile-field-input"
                type="text"
                inputmode="email"
                autocomplete="email"
                autocapitalize="off"
                spellcheck="false"
                required
                aria-invalid=${this.emailRefused ? 'true' : 'false'}
                aria-describedby=${this.emailRefused ? 'profile-email-hint' : nothing}
                .value=${shownText(person.email)}
                @input=${this.onEmail}
              />
              ${
                this.emailRefused
                  ? html`<span class="profile-field-error" id="profile-email-hint">${EMAIL_HINT}</span>`
                  : nothing
              }
            </label>
            <label class="profile-field">
              <span class="profile-field-label"
                >Address<span class="profile-required" aria-hidden="true"> *</span></span
              >
              <input
                class="profile-field-input"
                type="text"
                autocomplete="street-address"
                required
                .value=${shownText(person.address)}
                @input=${this.onAddress}
              />
            </label>
          </div>
          <ion-button class="profile-save" expand="block" @click=${() => this.save()}>Update</ion-button>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'edit-profile-page': EditProfilePage;
  }
}
