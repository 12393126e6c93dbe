import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import '@ionic/core/css/core.css';
import { makeServices, settle, type TestServices } from '../../testing/fakes';
import { mountPage, textOf, unmountAll } from '../../testing/mount';
import { formatNotificationDate } from '../../shell/dates';
import type { NotificationEntry } from '../../data/notifications';
import { announcePush } from '../../shell/push-notices';
import './notification-page';
import { UNREADABLE_NOTIFICATIONS } from '../../data/notifications';
import type { NotificationPage } from './notification-page';

const CACHED: NotificationEntry[] = [
  { title: 'Cached push', message: 'From the log', type: 'message', timestamp: '2026-06-01T09:00:00Z' },
];
const SERVER: NotificationEntry[] = [
  { title: 'Annual dinner', message: 'Tickets are open', type: 'alert', timestamp: '2026-06-10T18:30:00Z' },
  { title: 'Welcome', message: 'Glad you joined', type: 'message', timestamp: '2026-05-02T08:00:00Z' },
];

async function setUp({ cached, online = true }: { cached?: unknown; online?: boolean } = {}) {
  const services = await makeServices({ online });
  services.storage.setItem('personId', '57');
  if (cached !== undefined) services.storage.setItem('notification', JSON.stringify(cached));
  return services;
}

const mount = (services: TestServices) => mountPage<NotificationPage>('notification-page', services);
const stored = (services: TestServices) => {
  const text = services.storage.getItem('notification');
  return text === null ? null : JSON.parse(text);
};
const titles = (page: NotificationPage) =>
  [...page.querySelectorAll('.notification-title')].map((el) => textOf(el));
const enterAgain = async (page: NotificationPage) => {
  page.left();
  page.entered();
  await settle();
  await page.updateComplete;
};

afterEach(unmountAll);

describe('NotificationPage: first load or quiet refresh', () => {
  it('without a cache loads under the indicator, then stores and shows the list', async () => {
    const services = await setUp();
    services.events.getNotifications.mockResolvedValue({ data: SERVER });
    const page = await mount(services);
    expect(services.events.getNotifications).toHaveBeenCalledWith('57');
    expect(services.dialogs.loadingShown).toBe(1);
    expect(services.dialogs.loadingUp).toBe(0);
    expect(titles(page)).toEqual(['Annual dinner', 'Welcome']);
    expect(stored(services)).toEqual(SERVER);
  });

  it('without a cache and offline does nothing at all', async () => {
    const services = await setUp({ online: false });
    const page = await mount(services);
    expect(services.events.getNotifications).not.toHaveBeenCalled();
    expect(services.dialogs.calls).toEqual([]);
    expect(services.dialogs.loadingShown).toBe(0);
    expect(page.querySelector('.notification-card, .empty-note')).toBeNull();
  });

  it('with a cache shows it at once and replaces it quietly with every reply', async () => {
    const services = await setUp({ cached: CACHED });
    let answer!: (reply: Record<string, unknown>) => void;
    services.events.getNotifications.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const page = await mount(services);
    expect(titles(page)).toEqual(['Cached push']);
    answer({ data: SERVER.slice(0, 1) });
    await settle();
    await page.updateComplete;
    expect(titles(page)).toEqual(['Annual dinner']);
    expect(stored(services)).toEqual(SERVER.slice(0, 1));
    // Same length, other content: still replaced.
    services.events.getNotifications.mockResolvedValue({ data: SERVER.slice(1) });
    await enterAgain(page);
    expect(titles(page)).toEqual(['Welcome']);
    expect(stored(services)).toEqual(SERVER.slice(1));
    expect(services.dialogs.loadingShown).toBe(0);
  });

  it('runs the quiet refresh offline too and answers its failure with Sorry, keeping the cache', async () => {
    const services = await setUp({ cached: CACHED, online: false });
    services.events.getNotifications.mockRejectedValue(new Error('Network unreachable'));
    const page = await mount(services);
    expect(services.dialogs.alerts).toEqual([{ header: 'Sorry', subHeader: 'Network unreachable' }]);
    expect(titles(page)).toEqual(['Cached push']);
    expect(stored(services)).toEqual(CACHED);
  });

  it('after a failed first load stores nothing and tries the first load again on the next showing', async () => {
    const services = await setUp();
    services.events.getNotifications.mockRejectedValueOnce(new Error('Server error (500)'));
    const page = await mount(services);
    expect(services.dialogs.timeline).toEqual(['loading:up', 'loading:down', 'alert:Sorry']);
    expect(services.dialogs.alerts[0].subHeader).toBe('Server error (500)');
    expect(stored(services)).toBeNull();
    services.events.getNotifications.mockResolvedValue({ data: [] });
    await enterAgain(page);
    expect(services.dialogs.loadingShown).toBe(2);
    expect(textOf(page.querySelector('.empty-note'))).toBe('No Notification');
    expect(stored(services)).toEqual([]);
  });
});

describe('NotificationPage: a push while the tab is shown', () => {
  it('reads the log again once the push alert is closed, and only while shown', async () => {
    const services = await setUp({ cached: CACHED });
    services.events.getNotifications.mockResolvedValue({ data: CACHED });
    const page = await mount(services);
    const arrived = { title: 'Just now', message: 'A push', type: 'alert' };
    // As the push set-up does: the entry goes into the log, then the alert is closed.
    services.local.set('notification', [...CACHED, arrived]);
    announcePush('shown');
    await page.updateComplete;
    expect(titles(page)).toEqual(['Cached push', 'Just now']);

    page.left();
    services.local.set('notification', [...CACHED, arrived, { title: 'Later' }]);
    announcePush('shown');
    await page.updateComplete;
    expect(titles(page)).toEqual(['Cached push', 'Just now']);
  });
});

describe('NotificationPage: malformed replies', () => {
  it.each([
    ['no data', {}],
    ['data an object', { data: { title: 'x' } }],
    ['data a string', { data: 'none' }],
    ['data null', { data: null }],
    ['a reply that is not an object', 'OK'],
  ])('a first load with %s dismisses the indicator, says Sorry and stores nothing', async (_case, reply) => {
    const services = await setUp();
    services.events.getNotifications.mockResolvedValue(reply as never);
    const page = await mount(services);
    expect(services.dialogs.timeline).toEqual(['loading:up', 'loading:down', 'alert:Sorry']);
    expect(services.dialogs.alerts[0].subHeader).toBe(UNREADABLE_NOTIFICATIONS);
    expect(stored(services)).toBeNull();
    expect(page.notificationList).toBeUndefined();
  });

  it('a quiet refresh without a list keeps the log and shows nothing', async () => {
    const services = await setUp({ cached: CACHED });
    services.events.getNotifications.mockResolvedValue({ data: { oops: true } });
    const page = await mount(services);
    expect(services.dialogs.calls).toEqual([]);
    expect(titles(page)).toEqual(['Cached push']);
    expect(stored(services)).toEqual(CACHED);
  });
});

describe('NotificationPage: pull to refresh', () => {
  async function pull(services: TestServices, page: NotificationPage) {
    const refresher = page.querySelector('ion-refresher')!;
    const complete = vi.spyOn(refresher, 'complete').mockImplementation(async () => {
      services.dialogs.timeline.push('refresher:complete');
    });
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    await settle();
    await page.updateComplete;
    return complete;
  }

  it('shows the arrow and spinner texts', async () => {
    const services = await setUp({ online: false });
    const page = await mount(services);
    const content = page.querySelector('ion-refresher-content')!;
    expect(content.pullingIcon).toBe('arrow-down');
    expect(content.pullingText).toBe('Pull to refresh');
    expect(content.refreshingSpinner).toBe('circles');
    expect(content.refreshingText).toBe('Refreshing...');
  });

  it('fills the list after a failed first load and ends the refresher', async () => {
    const services = await setUp({ online: false });
    const page = await mount(services);
    services.events.getNotifications.mockResolvedValue({ data: SERVER });
    const complete = await pull(services, page);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(titles(page)).toEqual(['Annual dinner', 'Welcome']);
    expect(stored(services)).toEqual(SERVER);
    expect(services.dialogs.loadingShown).toBe(0);
  });

  it.each([
    ['a failure', () => Promise.reject(new Error('timed out')), 'timed out'],
    ['a reply without a list', () => Promise.resolve({ data: 'x' }), UNREADABLE_NOTIFICATIONS],
    ['a refusal', () => Promise.resolve({ success: false, message: 'Not a member' }), 'Not a member'],
  ])('ends the refresher before saying Sorry on %s, keeping the list', async (_case, reply, message) => {
    const services = await setUp({ cached: CACHED });
    services.events.getNotifications.mockResolvedValueOnce({ data: CACHED });
    const page = await mount(services);
    services.events.getNotifications.mockImplementation(reply as never);
    await pull(services, page);
    expect(services.dialogs.timeline).toEqual(['refresher:complete', 'alert:Sorry']);
    expect(services.dialogs.alerts[0].subHeader).toBe(message);
    expect(titles(page)).toEqual(['Cached push']);
    expect(stored(services)).toEqual(CACHED);
  });
});

describe('NotificationPage: cards', () => {
  it.each([
    ['message', 'assets/imgs/message_icon.png'],
    ['alert', 'assets/imgs/alert_icon.png'],
    ['reminder', null],
    [undefined, null],
  ])('type %j shows icon %j', async (type, icon) => {
    const services = await setUp({ online: false, cached: [{ title: 'T', message: 'M', type }] });
    const page = await mount(services);
    const img = page.querySelector<HTMLImageElement>('.notification-card img');
    expect(img?.getAttribute('src') ?? null).toBe(icon);
    if (img) {
      expect(img.alt).toBe('');
      expect(img.getBoundingClientRect()).toMatchObject({ width: 40, height: 40 });
    }
  });

  it('shows title in bold, message and date, and no date for an unreadable timestamp', async () => {
    const entries = [
      { title: 'Dated', message: 'Has a date', type: 'alert', timestamp: '2026-06-10T18:30:00Z' },
      { title: 'Undated', message: 'Bad date', type: 'message', timestamp: 'soon' },
      { title: 'No stamp', message: 'Absent' },
    ];
    const services = await setUp({ online: false, cached: entries });
    const page = await mount(services);
    const cards = [...page.querySelectorAll('.notification-card')];
    expect(cards.map((card) => textOf(card.querySelector('.notification-message')))).toEqual([
      'Has a date',
      'Bad date',
      'Absent',
    ]);
    expect(textOf(cards[0].querySelector('.notification-date'))).toBe(
      formatNotificationDate(entries[0].timestamp, 'UTC'),
    );
    expect(textOf(cards[0].querySelector('.notification-date'))).toMatch(/^\w+day Jun \d\d, 2026$/);
    expect(cards[1].querySelector('.notification-date')).toBeNull();
    expect(cards[2].querySelector('.notification-date')).toBeNull();
    expect(
      Number(getComputedStyle(cards[0].querySelector('.notification-title')!).fontWeight),
    ).toBeGreaterThanOrEqual(700);
  });

  it('shows "No Notification" only for an empty list, and skips entries that are not records', async () => {
    const services = await setUp({ online: false, cached: [] });
    const page = await mount(services);
    expect(textOf(page.querySelector('.empty-note'))).toBe('No Notification');
    page.notificationList = [null, 'x', { title: 'Real' }] as never;
    await page.updateComplete;
    expect(titles(page)).toEqual(['Real']);
    expect(page.querySelector('.empty-note')).toBeNull();
  });

  it('opens the entry in an alert from a tap anywhere on the card and from the keyboard', async () => {
    const services = await setUp({ cached: SERVER });
    services.events.getNotifications.mockResolvedValue({ data: SERVER });
    const page = await mount(services);
    // Laid out as the navigation lays out a page, so that the card can be hit where it is drawn.
    page.classList.add('ion-page');
    const card = page.querySelector<HTMLElement>('.notification-card')!;
    // Away from the title: the date line, near the card's lower end.
    const box = card.getBoundingClientRect();
    await userEvent.click(card, { position: { x: box.width / 2, y: box.height - 6 } });
    expect(services.dialogs.alerts).toEqual([{ header: 'Annual dinner', subHeader: 'Tickets are open' }]);

    // The title stays a heading; its button is what the keyboard reaches.
    const button = card.querySelector<HTMLButtonElement>('h2.notification-title > button')!;
    expect(textOf(button)).toBe('Annual dinner');
    button.focus();
    await userEvent.keyboard('{Enter}');
    expect(services.dialogs.alerts).toHaveLength(2);
  });

  it('names the button of an entry without title by its message', async () => {
    const services = await setUp({ online: false, cached: [{ message: 'Only a message', type: 'alert' }] });
    const page = await mount(services);
    expect(page.querySelector('.notification-open')?.getAttribute('aria-label')).toBe('Only a message');
  });
});
