/**
 * The plain variant of the stack floor: the same two screens as main.js, drawn by light Lit
 * elements with plain CSS in the md look (title bar, tab bar with the five icons, content area)
 * and without loading the screen framework at all. Next to main.js's figures it shows what the
 * framework's runtime costs those screens.
 *
 *   plain.html?screen=login  a content area with a heading and an input
 *   plain.html?screen=tabs   a tab list with its five tabs > a page with a title bar, a name and
 *                            a 256 px QR code drawn on a canvas at the screen's density
 */
import { calendar, informationCircle, mailOutline, notifications, personCircle } from 'ionicons/icons';
import { LitElement, html } from 'lit';
import * as QRCode from 'qrcode';
import './plain.css';

const TABS = [
  ['profile', 'Profile', personCircle],
  ['events', 'Events', calendar],
  ['contact', 'Contact US', mailOutline],
  ['about', 'About', informationCircle],
  ['notification', 'Notification', notifications],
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
      return html`<div class="plain-content plain-padding">
        <h1>Member Login</h1>
        <input type="tel" aria-label="Mobile number" />
      </div>`;
    }
  },
);

customElements.define(
  'profile-page',
  class extends LightElement {
    render() {
      return html`<header class="plain-toolbar"><h1 class="plain-title">PROFILE</h1></header>
        <div class="plain-content">
          <h1>Member Name</h1>
          <p>9876543210</p>
          <div class="qr-card"><canvas style="width: 256px; height: 256px"></canvas></div>
        </div>`;
    }

    firstUpdated() {
      const { modules } = QRCode.create('101', { errorCorrectionLevel: 'M' });
      const side = 256 * Math.min(Math.max(Math.ceil(devicePixelRatio || 1), 1), 4);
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
      return html`<div class="plain-tab-panel" role="tabpanel">
          <profile-page class="plain-page"></profile-page>
        </div>
        <nav class="plain-tab-bar" role="tablist">
          ${TABS.map(
            ([tab, title, icon], i) =>
              html`<button
                type="button"
                role="tab"
                aria-selected=${i === 0 ? 'true' : 'false'}
                data-tab=${tab}
              >
                <span class="plain-icon" aria-hidden="true" style=${`--icon: url("${icon}")`}></span>
                <span class="plain-label">${title}</span>
              </button>`,
          )}
        </nav>`;
    }
  },
);

const screen = new URLSearchParams(location.search).get('screen') === 'tabs' ? 'tabs-page' : 'login-page';
const page = document.createElement(screen);
page.classList.add('plain-page');
/** @type {HTMLElement} */ (document.querySelector('app-root')).append(page);
