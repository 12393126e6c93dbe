import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { accepted } from '../../data/reply';
import { definePageChrome } from '../../shell/ion';
import { FormSubmitter } from '../../shell/form-submitter';
import { continueOnboarding } from '../../shell/onboarding';
import { PageElement } from '../../shell/page';
import {
  buildAnswers,
  choices,
  INTERESTS,
  OTHER,
  OTHER_MAX_LENGTH,
  REASONS,
  type Choice,
} from './survey-answers';
import './customer-survey-page.css';

// The two text entries are plain inputs styled like Ionic's outlined ones: ion-input's script is
// more than they need.
definePageChrome();
defineCheckbox();
defineItem();
defineLabel();
defineList();
defineListHeader();

/**
 * The onboarding survey: occupation, reasons for joining and kinds of event of interest. Sent
 * once; a good reply marks the survey done and opens the tab bar.
 */
@customElement('customer-survey-page')
export class CustomerSurveyPage extends PageElement<'CustomerSurveyPage'> {
  protected override readonly watchStyle = 'toast-and-log' as const;

  @state() occupation = '';
  @state() reasonArray: Choice[] = choices(REASONS);
  @state() intrestArray: Choice[] = choices(INTERESTS);
  @state() otherIntrest = '';

  private readonly form = new FormSubmitter(this);

  submitSurvey(): Promise<void> {
    const { login, local } = this.services;
    const { reason, interest, message } = buildAnswers(
      this.occupation,
      this.reasonArray,
      this.intrestArray,
      this.otherIntrest,
    );
    return this.form.submit({
      check: () => (message === '' ? undefined : message),
      send: () =>
        accepted(login.SetUserServey(local.get('personId') ?? '', this.occupation, reason, interest)),
      accepted: () => {
        local.set('isSurveyDone', '1');
        return continueOnboarding(this, this.services, 'survey-sent');
      },
    });
  }

  private toggle(
    list: 'reasonArray' | 'intrestArray',
    index: number,
    event: CustomEvent<{ checked: boolean }>,
  ) {
    const next = this[list].map((c, i) => (i === index ? { ...c, isChecked: event.detail.checked } : c));
    this[list] = next;
  }

  private onOccupation(event: Event) {
    this.occupation = (event.target as HTMLInputElement).value;
  }

  private onOther(event: Event) {
    // The limit holds for text put in by other means than typing too.
    this.otherIntrest = (event.target as HTMLInputElement).value.slice(0, OTHER_MAX_LENGTH);
  }

  /** The last row of a list draws no separator: the list's own edge ends it. */
  private isLastRow(list: 'reasonArray' | 'intrestArray', index: number): boolean {
    const last = this[list].length - 1;
    return index === last && !(list === 'intrestArray' && this.intrestArray[OTHER].isChecked);
  }

  private renderChoices(list: 'reasonArray' | 'intrestArray') {
    return this[list].map(
      (choice, index) =>
        html`<ion-item lines=${this.isLastRow(list, index) ? 'none' : 'inset'}>
            <ion-checkbox
              justify="space-between"
              label-placement="start"
              .checked=${choice.isChecked}
              @ionChange=${(e: CustomEvent<{ checked: boolean }>) => this.toggle(list, index, e)}
              >${choice.name}</ion-checkbox
            >
          </ion-item>
          ${
            list === 'intrestArray' && index === OTHER && choice.isChecked
              ? html`<ion-item class="survey-other" lines="none">
                  <input
                    class="survey-other-input"
                    type="text"
                    placeholder="Enter Your Intrest"
                    aria-label="Other interest"
                    maxlength=${OTHER_MAX_LENGTH}
                    .value=${live(this.otherIntrest)}
                    @input=${this.onOther}
                  />
                </ion-item>`
              : null
          }`,
    );
  }

  override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>SURVEY</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="survey">
          <ion-list class="survey-list" lines="none">
            <ion-item class="survey-occupation">
              <label class="survey-field">
                <b class="survey-field-label">OCCUPATION : </b>
                <input
                  class="survey-field-input"
                  type="text"
                  autocomplete="organization-title"
                  .value=${this.occupation}
                  @input=${this.onOccupation}
                />
              </label>
            </ion-item>
          </ion-list>
          <ion-list class="survey-list">
            <ion-list-header><ion-label>REASON FOR JOINING VORMA</ion-label></ion-list-header>
            ${this.renderChoices('reasonArray')}
          </ion-list>
          <ion-list class="survey-list">
            <ion-list-header><ion-label>KINDS OF EVENT INTERESTED IN</ion-label></ion-list-header>
            ${this.renderChoices('intrestArray')}
          </ion-list>
          <ion-button class="survey-submit" expand="block" @click=${() => this.submitSurvey()}
            >Submit</ion-button
          >
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'customer-survey-page': CustomerSurveyPage;
  }
}
