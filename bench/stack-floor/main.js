/**
 * The stack floor: the two measured screens built from the app's decided stack and nothing else
 * (Ionic's custom elements in md mode with the app's Ionic style sheets, Lit, ionicons, the QR
 * encoder), in one script, with no stores, no services, no lazy loading and no app logic.
 *
 *   ?screen=login  ion-app > ion-nav > a page with ion-content, a heading and an input
 *   ?screen=tabs   ion-app > ion-nav > ion-tabs with the five tab buttons > the first tab's
 *                  ion-nav > a page with ion-header, ion-toolbar, ion-title, ion-content and
 *                  a 256 px QR code drawn on a canvas at the screen's density
 *
 * What these cost is what any app on this stack pays for the same screens; the benchmark prints
 * them next to the app's figures so a budget can be read against what the stack allows.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/palettes/dark.system.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
// Ionic's own copy of ion-icon, as the app uses: ionicons' copy would bring a second runtime.
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { calendar, informationCircle, mailOutline, notifications, personCircle } from 'ionicons/icons';
import { LitElement, html } from 'lit';
import * as QRCode from 'qrcode';

initialize({ mode: 'md' });
for (const define of [defineApp, defineNav, defineContent, defineHeader, defineToolbar, defineTitle])
  define();
for (const define of [defineTabs, defineTab, defineTabBar, defineTabButton, defineLabel, defineIcon])
  define();
addIcons({ personCircle, calendar, mailOutline, informationCircle, notifications });

const TABS = [
  ['profile', 'Profile', 'person-circle'],
  ['events', 'Events', 'calendar'],
  ['contact', 'Contact US', 'mail-outline'],
  ['about', 'About', 'information-circle'],
  ['notification', 'Notification', 'notifications'],
];

class LightElement extends LitElement {
  createRenderRoot() {
    return this;
  }
}

customElements.define(
  'login-page',
  class extends LightElement {
    render() {
      return html`<ion-content class="ion-padding">
        <h1>Member Login</h1>
        <input type="tel" aria-label="Mobile number" />
      </ion-content>`;
    }
  },
);

customElements.define(
  'profile-page',
  class extends LightElement {
    render() {
      return html`<ion-header>
          <ion-toolbar><ion-title>PROFILE</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <h1>Member Name</h1>
          <p>9876543210</p>
          <div class="qr-card"><canvas style="width: 256px; height: 256px"></canvas></div>
        </ion-content>`;
    }

    firstUpdated() {
      const { modules } = QRCode.create('101', { errorCorrectionLevel: 'M' });
      const side = 256 * Math.min(Math.max(Math.ceil(devicePixelRatio || 1), 1), 4);
      // render() drew the canvas; a canvas that had no context yet always gives a 2d one.
      const canvas = /** @type {HTMLCanvasElement} */ (this.querySelector('canvas'));
      canvas.width = side;
      canvas.height = side;
      const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
      const cell = side / (modules.size + 8);
      context.fillStyle = '#ececec';
      context.fillRect(0, 0, side, side);
      context.fillStyle = '#000000';
      context.beginPath();
      for (let row = 0; row < modules.size; row += 1)
        for (let column = 0; column < modules.size; column += 1)
          if (modules.get(row, column)) context.rect((column + 4) * cell, (row + 4) * cell, cell, cell);
      context.fill();
    }
  },
);

customElements.define(
  'tabs-page',
  class extends LightElement {
    render() {
      return html`<ion-tabs>
        ${TABS.map(([tab]) => html`<ion-tab tab=${tab}></ion-tab>`)}
        <ion-tab-bar slot="bottom">
          ${TABS.map(
            ([tab, title, icon]) =>
              html`<ion-tab-button tab=${tab}>
                <ion-icon name=${icon} aria-hidden="true"></ion-icon>
                <ion-label>${title}</ion-label>
              </ion-tab-button>`,
          )}
        </ion-tab-bar>
      </ion-tabs>`;
    }

    firstUpdated() {
      const nav = document.createElement('ion-nav');
      /** @type {HTMLElement} */ (this.querySelector('ion-tab[tab="profile"]')).append(nav);
      void nav.setRoot('profile-page', {}, { animated: false });
    }
  },
);

const screen = new URLSearchParams(location.search).get('screen') === 'tabs' ? 'tabs-page' : 'login-page';
const app = document.createElement('ion-app');
const nav = document.createElement('ion-nav');
app.append(nav);
// index.html holds the root.
/** @type {HTMLElement} */ (document.querySelector('app-root')).append(app);
void nav.setRoot(screen, {}, { animated: false });
