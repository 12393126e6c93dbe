import { html } from 'lit';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import './material.css';

addIcons({ closeCircleOutline });

/** The title bar of a dialog: its title, and at the end the round close button. */
export function dialogHeader(title: string, closeClass: string, close: () => unknown) {
  return html`<ion-header>
    <ion-toolbar>
      <ion-title>${title}</ion-title>
      <ion-buttons slot="end">
        <ion-button class=${closeClass} aria-label="Close" @click=${() => void close()}>
          <ion-icon slot="icon-only" name="close-circle-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

export interface MessageArea {
  /** Class of the frame, beside `outlined-field`. */
  className: string;
  /** The label set into the frame; it names the text area. */
  label: string;
  rows: number;
  placeholder: string;
  value: string;
  onInput: (event: Event) => void;
}

/** A plain text area framed like an outlined field, its label set into the frame. */
export function messageArea(area: MessageArea) {
  return html`<label class="outlined-field ${area.className}">
    <span class="outlined-field-label">${area.label}</span>
    <textarea
      class="outlined-field-input"
      rows=${area.rows}
      placeholder=${area.placeholder}
      .value=${area.value}
      @input=${area.onInput}
    ></textarea>
  </label>`;
}
