import { afterEach, describe, expect, it } from 'vitest';
import { html, LitElement } from 'lit';
import { ListWindow } from './list-window';

/** A host drawing `total` rows of 20 px through a window of `step` rows. */
class WindowHost extends LitElement {
  total = 100;
  readonly window = new ListWindow(this, () => this.total, 5);

  override createRenderRoot() {
    return this;
  }

  override render() {
    const rows = Array.from({ length: this.total }, (_, i) => i);
    return html`${this.window.slice(rows).map((i) => html`<div class="row" style="height: 20px">${i}</div>`)}
    ${this.window.sentinel(rows)}`;
  }
}
customElements.define('window-host', WindowHost);

const hosts: Element[] = [];
afterEach(() => hosts.splice(0).forEach((host) => host.remove()));

describe('a list drawn in steps', () => {
  it('keeps growing past two steps while its end stays on a screen taller than one step', async () => {
    const host = document.createElement('window-host') as WindowHost;
    document.body.appendChild(host);
    hosts.push(host);
    // One step is 100 px of a 915 px screen (and 600 px drawn ahead): the sentinel stays in
    // view after each step, so only observing it again can draw the next one.
    await expect.poll(() => host.querySelectorAll('.row').length).toBeGreaterThan(40);
    expect(host.querySelectorAll('.row').length % 5).toBe(0);
  });

  it('stops at the end of the list and then draws no sentinel', async () => {
    const host = document.createElement('window-host') as WindowHost;
    host.total = 12;
    document.body.appendChild(host);
    hosts.push(host);
    await expect.poll(() => host.querySelectorAll('.row').length).toBe(12);
    expect(host.querySelector('.more-sentinel')).toBeNull();
  });
});
