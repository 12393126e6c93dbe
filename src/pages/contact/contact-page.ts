import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { callOutline, mailOutline, openOutline } from 'ionicons/icons';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { CachedListController } from '../../shell/cached-list';
import { definePageChrome } from '../../shell/ion';
import { PageElement } from '../../shell/page';
import { isRecord, shownText } from '../../shell/records';
import { getDirectory, type Directory, type DirectoryEntry } from '../../data/directory';
import './contact-page.css';

definePageChrome();
defineList();
defineItem();
defineLabel();
addIcons({ callOutline, mailOutline, openOutline });

/**
 * A `tel:` address for a number as people write it (blanks, dashes, brackets); none for anything
 * else. A number has at most 15 digits, so two numbers written one after the other are none.
 */
export function telHref(mobile: string): string | undefined {
  const dialled = mobile.replace(/[\s().-]/g, '');
  return /^\+?\d{3,15}$/.test(dialled) ? `tel:${dialled}` : undefined;
}

/** A `mailto:` address for one plain address; none for a text that would add recipients or fields. */
export function mailtoHref(email: string): string | undefined {
  const parts = /^([^\s@?&#,;:<>"]+)@([^\s@?&#,;:<>"/]+\.[^\s@?&#,;:<>"/]+)$/.exec(email.trim());
  return parts ? `mailto:${encodeURIComponent(parts[1])}@${encodeURIComponent(parts[2])}` : undefined;
}

/** A field as a link when it has an address; the shown text stays the field itself. */
function reach(kind: 'mobile' | 'email', value: string, name: string) {
  const href = kind === 'mobile' ? telHref(value) : mailtoHref(value);
  if (!href) return value;
  const label = `${kind === 'mobile' ? 'Call' : 'Write to'} ${name ? `${name}, ` : ''}${value}`;
  return html`<a class="contact-reach" href=${href} aria-label=${label}
    ><ion-icon name=${kind === 'mobile' ? 'call-outline' : 'mail-outline'} aria-hidden="true"></ion-icon
    ><span>${value}</span></a
  >`;
}

/**
 * The Contact US tab: the chapter's directory in four sections, each cached under its own key,
 * and the button that opens the message dialog. Only the contact person list decides between
 * the first load and the quiet refresh.
 */
@customElement('contact-page')
export class ContactPage extends PageElement<'ContactPage'> {
  protected override readonly watchStyle = 'silent' as const;

  @state() contactList: DirectoryEntry[] | undefined;
  @state() executiveList: DirectoryEntry[] | undefined;
  @state() pastList: DirectoryEntry[] | undefined;
  @state() memberList: DirectoryEntry[] | undefined;
  /** The member id, handed to the message dialog. */
  personId = '';

  protected override pageCreated(): void {
    const local = this.services.local;
    this.contactList = local.get('contactData');
    this.executiveList = local.get('executive');
    this.pastList = local.get('past');
    this.memberList = local.get('memberData');
    this.personId = local.get('personId') ?? '';
  }

  /** Only `contactList` decides between the first load and the quiet refresh. */
  private readonly lists = new CachedListController(() => this.services, {
    name: 'contact',
    holds: () => this.contactList !== undefined,
    fetch: () => getDirectory(this.services.events),
    take: (directory) => this.take(directory),
  });

  protected override pageEntered(): void {
    void this.lists.shown();
  }

  /** Opens the message dialog; the page neither waits for it nor reads its result. */
  sendMessage(): void {
    void this.services.nav.openDialog('ContactModalPage', { personId: this.personId });
  }

  /** First load: gated, under the loading indicator. */
  LoadData(): Promise<void> {
    return this.lists.firstLoad();
  }

  /** Quiet refresh: no gate, no indicator; every reply replaces all four sections. */
  doRefresh(): Promise<void> {
    return this.lists.refresh();
  }

  /** Takes all four lists of a reply (its reader takes none when one of them is missing). */
  private take(directory: Directory): 'taken' {
    this.contactList = directory.contact;
    this.executiveList = directory.executive;
    this.pastList = directory.past;
    this.memberList = directory.committee;
    const local = this.services.local;
    local.set('contactData', directory.contact);
    local.set('executive', directory.executive);
    local.set('past', directory.past);
    local.set('memberData', directory.committee);
    return 'taken';
  }

  override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>CONTACT</ion-title>
          <ion-buttons slot="end">
            <ion-button fill="outline" class="contact-message" @click=${() => this.sendMessage()}>
              <ion-icon slot="start" name="open-outline" aria-hidden="true"></ion-icon>
              Message US
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <!-- Focusable, so the directory can be scrolled from the keyboard: its rows are not. -->
        <div class="contact-list" tabindex="0" role="region" aria-label="Directory">
          ${this.renderSection('CONTACT PERSON', this.contactList, true)}
          ${this.renderSection('EXECUTIVE COMMITTEE', this.executiveList, false)}
          ${this.renderSection('PAST CHAIRS', this.pastList, false)}
          ${this.renderSection('COMMITTEE MEMBER', this.memberList, false)}
        </div>
      </ion-content>`;
  }

  private renderSection(heading: string, list: DirectoryEntry[] | undefined, withReach: boolean) {
    const entries = (list ?? []).filter(isRecord) as DirectoryEntry[];
    // Each section: its heading, then a list of its people (a heading is not a list item). The
    // heading is drawn like a list divider without ion-item-divider's script.
    return html`<h2 class="contact-heading">${heading}</h2>
      <ion-list class="contact-section" aria-label=${heading}>
        ${entries.map(
          (entry) =>
            html`<ion-item class="contact-row" lines="full">
              <ion-label class="ion-text-wrap">
                <h3 class="contact-name">${shownText(entry.name)}</h3>
                <p class="contact-designation">${shownText(entry.designation)}</p>
                ${withReach && shownText(entry.mobile) ? html`<p class="contact-mobile">${reach('mobile', shownText(entry.mobile), shownText(entry.name))}</p>` : nothing}
                ${withReach && shownText(entry.email) ? html`<p class="contact-email">${reach('email', shownText(entry.email), shownText(entry.name))}</p>` : nothing}
              </ion-label>
            </ion-item>`,
        )}
      </ion-list>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'contact-page': ContactPage;
  }
}
