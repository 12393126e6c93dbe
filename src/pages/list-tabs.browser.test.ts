/**
 * What the three cached-list tabs (Events, Notification, Contact US) share: the connectivity
 * watch in its silent style, the first load, the quiet refresh and, where the tab has one, the
 * pull-to-refresh control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { makeServices, settle, type TestServices } from '../testing/fakes';
import { mountPage, unmountAll } from '../testing/mount';
import type { ConnectivityWatch } from '../shell/connectivity';
import type { PageElement } from '../shell/page';
import type { RefreshControl } from '../shell/cached-list';
import './events/events-page';
import './notification/notification-page';
import './contact/contact-page';

initialize({ mode: 'md' });

type Operation = 'GetEventLists' | 'getNotifications' | 'getContactList';

interface Tab {
  tag: string;
  operation: Operation;
  /** Fills the tab's cache as an earlier visit left it. */
  cache(services: TestServices): void;
  /** A good reply of the tab's operation. */
  reply: Record<string, unknown>;
  /** What the tab shows from its cache or a reply, to check that it stayed. */
  shown(page: Element): number;
  refresher: boolean;
}

const event = { event_id: 1, event_name: 'Gala', event_start_at: '2099-01-01T10:00:00Z' };
const TABS: Tab[] = [
  {
    tag: 'events-page',
    operation: 'GetEventLists',
    cache: (s) => s.local.set('events', [event]),
    reply: { data: [event], promotions: [], poc: {}, person: { id: 57 } },
    shown: (page) => page.querySelectorAll('.event-card').length,
    refresher: true,
  },
  {
    tag: 'notification-page',
    operation: 'getNotifications',
    cache: (s) => s.local.set('notification', [{ title: 'Hello', message: 'Hi', type: 'message' }]),
    reply: { data: [{ title: 'Hello', message: 'Hi', type: 'message' }] },
    shown: (page) => page.querySelectorAll('.notification-card').length,
    refresher: true,
  },
  {
    tag: 'contact-page',
    operation: 'getContactList',
    cache: (s) => s.local.set('contactData', [{ name: 'Ruth', designation: 'Secretary' }]),
    reply: { contact: [{ name: 'Ruth', designation: 'Secretary' }], executive: [], past: [], committee: [] },
    shown: (page) => page.querySelectorAll('.contact-row').length,
    refresher: false,
  },
];

async function setUp(tab: Tab, { cached = true } = {}) {
  const services = await makeServices({ now: new Date('2026-06-15T12:00:00Z') });
  services.local.set('personId', '57');
  if (cached) tab.cache(services);
  services.events[tab.operation].mockResolvedValue(tab.reply as never);
  return services;
}

afterEach(() => unmountAll());

describe.each(TABS)('$tag', (tab) => {
  it('watches connectivity silently: a change shows no toast and logs nothing', async () => {
    const services = await setUp(tab);
    const page = await mountPage<PageElement>(tab.tag, services);
    // The watch runs while the page is shown (style B subscribes; it only stays silent).
    expect((page as unknown as { watch?: ConnectivityWatch }).watch?.connected).toBeDefined();
    const logged = services.log.lines.length;
    const dialogs = services.dialogs.calls.length;
    services.network.set(false);
    services.network.set(true);
    await settle();
    expect(services.dialogs.toasts).toEqual([]);
    expect(services.dialogs.calls).toHaveLength(dialogs);
    expect(services.log.lines.slice(logged)).toEqual([]);
    expect(tab.shown(page)).toBe(1);
  });

  it('runs one first load at a time, however often the page is shown meanwhile', async () => {
    const services = await setUp(tab, { cached: false });
    let answer!: (reply: unknown) => void;
    services.events[tab.operation].mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    const page = await mountPage<PageElement>(tab.tag, services);
    page.left();
    page.entered();
    await settle();
    expect(services.events[tab.operation]).toHaveBeenCalledOnce();
    expect(services.dialogs.loadingShown).toBe(1);
    answer(tab.reply);
    await settle();
    expect(services.dialogs.loadingUp).toBe(0);
    expect(tab.shown(page)).toBe(1);
  });

  it('keeps what is shown on a quiet refresh it cannot read, without an alert', async () => {
    const services = await setUp(tab);
    services.events[tab.operation].mockResolvedValue({ success: true, data: 'x', contact: 'x' } as never);
    const page = await mountPage<PageElement>(tab.tag, services);
    expect(services.dialogs.alerts).toEqual([]);
    expect(services.log.lines.at(-1)?.level).toBe('warn');
    expect(tab.shown(page)).toBe(1);
  });

  it("answers a quiet refresh the server refuses with Sorry and the server's words", async () => {
    const services = await setUp(tab);
    services.events[tab.operation].mockResolvedValue({ success: false, message: 'Not a member' } as never);
    const page = await mountPage<PageElement>(tab.tag, services);
    expect(services.dialogs.alerts).toEqual([{ header: 'Sorry', subHeader: 'Not a member' }]);
    expect(tab.shown(page)).toBe(1);
  });
});

describe.each(TABS.filter((tab) => tab.refresher))('$tag pull-to-refresh', (tab) => {
  const failingControl = (): RefreshControl => ({
    complete: vi.fn(() => Promise.reject(new Error('refresher gone'))),
  });

  it('goes on when the control fails to complete: the reply is taken, the failure logged', async () => {
    const services = await setUp(tab, { cached: false });
    services.network.set(false);
    const page = await mountPage<PageElement & { doRefresh(c: RefreshControl): Promise<void> }>(
      tab.tag,
      services,
    );
    const control = failingControl();
    await expect(page.doRefresh(control)).resolves.toBeUndefined();
    await page.updateComplete;
    expect(control.complete).toHaveBeenCalledOnce();
    expect(tab.shown(page)).toBe(1);
    expect(services.log.text()).toContain('refresher gone');
  });

  it('still says Sorry for a failed pull when the control fails to complete', async () => {
    const services = await setUp(tab);
    const page = await mountPage<PageElement & { doRefresh(c: RefreshControl): Promise<void> }>(
      tab.tag,
      services,
    );
    services.events[tab.operation].mockRejectedValueOnce(new Error('timed out'));
    await expect(page.doRefresh(failingControl())).resolves.toBeUndefined();
    expect(services.dialogs.alerts).toEqual([{ header: 'Sorry', subHeader: 'timed out' }]);
    expect(tab.shown(page)).toBe(1);
  });

  it('draws the same refresher texts', async () => {
    const services = await setUp(tab);
    const page = await mountPage<PageElement>(tab.tag, services);
    const content = page.querySelector('ion-refresher-content')!;
    expect([
      content.getAttribute('pulling-icon'),
      content.getAttribute('pulling-text'),
      content.getAttribute('refreshing-spinner'),
      content.getAttribute('refreshing-text'),
    ]).toEqual(['arrow-down', 'Pull to refresh', 'circles', 'Refreshing...']);
    expect(page.querySelector('ion-refresher')?.getAttribute('slot')).toBe('fixed');
  });
});
