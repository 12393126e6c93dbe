import type { Locator, Page } from '@playwright/test';
import {
  alertWith,
  closeAlerts,
  expect,
  member,
  memberFor,
  MOBILE,
  newPhoneContext,
  onboardingStores,
  openWithStores,
  pullToRefresh,
  resetServer,
  seedBeforeStart,
  SERVER,
  sharedPhone as test,
  signedInStores,
  storeProblems,
  tabButton,
  watchFaults,
  withoutDeviceChannel,
} from './support/app';
import {
  BadReplies,
  CASES,
  NEVER,
  REFUSAL,
  wrongList,
  wrongRecord,
  wrongStatus,
  type BadCase,
  type ReplyShape,
} from './support/bad-reply';
import { LOCAL_KEYS, type Encoding } from '../src/shell/local-store';

/** Seeded events of that member: upcoming without answer, upcoming answered YES, past without feedback. */
const UNANSWERED = 'Export Markets Masterclass';
const ANSWERED = 'Women in Leadership Breakfast';
const PAST = "Quarterly Members' Meet";

const CACHED_EVENT = {
  event_id: 901,
  event_name: 'Cached Gathering',
  event_start_at: '2099-01-01T10:00:00.000Z',
  event_venue: 'Old Hall',
  event_description: 'From the cache.',
  event_banner: '',
  rsvp_id: null,
  feedback_id: null,
};
const CACHED_CONTACT = {
  name: 'Cached Contact',
  designation: 'Coordinator',
  mobile: '9000000000',
  email: 'c@example.org',
};

/** The client's time-out plus room for the dismissal. */
const TIME_OUT_MS = 25_000;

interface Run {
  page: Page;
  bad: BadReplies;
  person: Record<string, unknown>;
  /** Texts of the stored keys just before the bad reply, for operations that must keep them. */
  before: Record<string, string | null>;
}

interface Operation {
  name: string;
  /** The request of the operation, as a route pattern. */
  url: string;
  shape: ReplyShape;
  /** The screen shows the server's refusal `message` itself in the "Sorry" alert. */
  showsRefusal?: boolean;
  /** The loading indicator covers the call. */
  loading?: boolean;
  refresher?: (page: Page) => Locator;
  /** Runs every body the client cannot read, not only one of them. */
  allBodies?: boolean;
  /** Opens the screen, arms the bad reply and makes the call. */
  start(run: Run): Promise<void>;
  /** What the member sees once the bad reply has been handled. */
  check(run: Run, badCase: BadCase): Promise<void>;
}

const listReply = (...fields: string[]): ReplyShape => ({
  missing: { success: true },
  wrong: (kind) => ({ success: true, ...Object.fromEntries(fields.map((f) => [f, wrongList(kind)])) }),
});
const statusReply: ReplyShape = { missing: {}, wrong: wrongStatus };
const eventsReply: ReplyShape = {
  missing: { success: true },
  wrong: (kind) => ({
    success: true,
    data: wrongList(kind),
    promotions: wrongList(kind),
    person: wrongRecord(kind),
  }),
};
const rsvpReply: ReplyShape = {
  missing: { success: true, message: '' },
  wrong: (kind) => ({ success: true, message: '', rsvp: wrongRecord(kind) }),
};

const events = (page: Page) => page.locator('events-page');
const card = (page: Page, name: string) => page.locator('events-page .event-card', { hasText: name });
const details = (page: Page) => page.locator('event-details-page');

/** What opening a screen needs. */
type Opening = Pick<Run, 'page' | 'person'>;

async function openTabs(run: Opening, extra: Record<string, string> = {}) {
  await openWithStores(run.page, signedInStores(run.person, extra));
  await expect(run.page.locator('#myTabsNav')).toBeVisible();
}

/** The Events tab showing the server's list, from a cache as a returning member has it. */
async function openEventsList(run: Opening) {
  const response = await fetch(`${SERVER}/api/Events/getList/${String(run.person.id)}`);
  const { data, promotions } = (await response.json()) as { data: unknown[]; promotions: unknown[] };
  await openTabs(run, { events: JSON.stringify(data), promotions: JSON.stringify(promotions) });
  // The quiet refresh of the showing is answered before any bad reply is armed.
  const refreshed = run.page.waitForResponse('**/api/Events/getList/**');
  await tabButton(run.page, 'events').click();
  await refreshed;
  await expect(card(run.page, ANSWERED)).toBeVisible();
  await expect(run.page.locator('ion-loading')).toHaveCount(0);
}

async function openEvent(run: Opening, name: string, past = false) {
  await openEventsList(run);
  if (past) await events(run.page).locator('ion-segment-button[value="Past"]').click();
  await card(run.page, name).click();
  await expect(details(run.page).locator('.event-name')).toHaveText(name);
  // The page has finished sliding in (its own animations are over) before anything is tapped.
  await expect.poll(() => details(run.page).evaluate((el) => el.getAnimations().length)).toBe(0);
}

/** Asks for the RSVP confirmation and arms the bad reply just before the answer goes out. */
async function answer(run: Run, choice: 'Going' | 'Not Going') {
  await details(run.page).locator('.rsvp-button').click();
  const confirm = alertWith(run.page, 'Confirmation');
  await expect(confirm).toBeVisible();
  run.before = await storedTexts(run.page, ['events', 'promotions', 'person', 'poc']);
  run.bad.arm();
  await confirm.getByRole('button', { name: choice, exact: true }).click();
}

/** Starts a pull-to-refresh and holds its reply until the control is seen refreshing. */
async function pull(run: Run, from: Locator, refresher: Locator) {
  run.before = await storedTexts(run.page, ['events', 'promotions', 'person', 'poc', 'notification']);
  run.bad.arm({ hold: true });
  await pullToRefresh(run.page, from);
  await expect.poll(() => run.bad.count).toBeGreaterThan(0);
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  run.bad.letGo();
}

function storedTexts(page: Page, keys: string[]) {
  return page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), keys);
}

async function expectKept(run: Run) {
  expect(await storedTexts(run.page, Object.keys(run.before))).toEqual(run.before);
}

/** The "Sorry" alert, once; a refusal shows the server's message where the screen sends. */
async function expectSorry(page: Page, badCase: BadCase, op: Operation) {
  const sorry = alertWith(page, 'Sorry');
  await expect(sorry).toHaveCount(1);
  if (badCase.kind === 'refused' && op.showsRefusal) {
    await expect(sorry.locator('.alert-sub-title')).toHaveText(REFUSAL);
  } else if (badCase.kind === 'transport') {
    await expect(sorry.locator('.alert-sub-title')).not.toBeEmpty();
  }
}

/**
 * Failures every refresh answers with "Sorry". List screens take a refusal as a reply without
 * lists, whose answer on a refresh is the app's choice; where they say Sorry, they say why.
 */
const mustSay = (badCase: BadCase) => badCase.kind === 'transport';

/** Gives a late alert the moment it would need to appear. */
async function expectNoAlert(page: Page) {
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

const OPERATIONS: Operation[] = [
  {
    name: 'GetEventLists, first load',
    allBodies: true,
    url: '**/api/Events/getList/**',
    shape: eventsReply,
    showsRefusal: true,
    loading: true,
    async start(run) {
      await openTabs(run);
      run.bad.arm();
      await tabButton(run.page, 'events').click();
    },
    async check({ page }, badCase) {
      await expectSorry(page, badCase, this);
      await expect(events(page).locator('.empty-note')).toHaveText('No Upcomming Event');
    },
  },
  {
    name: 'GetEventLists, quiet refresh',
    url: '**/api/Events/getList/**',
    shape: eventsReply,
    async start(run) {
      await openTabs(run, { events: JSON.stringify([CACHED_EVENT]), promotions: '[]' });
      run.before = await storedTexts(run.page, ['events', 'promotions', 'person']);
      run.bad.arm();
      await tabButton(run.page, 'events').click();
    },
    async check(run, badCase) {
      if (mustSay(badCase)) await expectSorry(run.page, badCase, this);
      await expect(card(run.page, CACHED_EVENT.event_name)).toBeAttached();
      await expectKept(run);
    },
  },
  {
    name: 'GetEventLists, pull-to-refresh',
    url: '**/api/Events/getList/**',
    shape: eventsReply,
    refresher: (page) => events(page).locator('ion-refresher'),
    async start(run) {
      await openEventsList(run);
      await pull(run, card(run.page, ANSWERED), this.refresher!(run.page));
    },
    async check(run, badCase) {
      if (mustSay(badCase)) await expectSorry(run.page, badCase, this);
      await expect(card(run.page, ANSWERED)).toBeAttached();
      await expectKept(run);
    },
  },
  {
    // An answer asks for no list of its own: the quiet refresh back on the list is the next.
    name: 'GetEventLists, back from an RSVP',
    url: '**/api/Events/getList/**',
    shape: eventsReply,
    async start(run) {
      await openEvent(run, UNANSWERED);
      await details(run.page).locator('.rsvp-button').click();
      await alertWith(run.page, 'Confirmation').getByRole('button', { name: 'Going', exact: true }).click();
      await expect(details(run.page).locator('.rsvp-status')).toHaveText('RSVP : YES');
      await expect(run.page.locator('ion-loading')).toHaveCount(0);
      run.before = await storedTexts(run.page, ['events', 'promotions', 'person', 'poc']);
      run.bad.arm();
      await details(run.page).locator('ion-back-button').click();
    },
    async check(run, badCase) {
      if (mustSay(badCase)) await expectSorry(run.page, badCase, this);
      await expect(alertWith(run.page, 'Success')).toHaveCount(0);
      await expect(card(run.page, UNANSWERED)).toBeVisible();
      // The confirmed answer is on the event's stored record, stored once with the answer.
      const record = (JSON.parse(run.before.events ?? '[]') as Record<string, unknown>[]).find(
        (e) => e.event_name === UNANSWERED,
      );
      expect(record).toMatchObject({ rsvp_id: expect.any(Number), rsvp_response: 'YES' });
      await expectKept(run);
    },
  },
  {
    name: 'getNotifications, first load',
    url: '**/Notifications/List/**',
    shape: listReply('data'),
    showsRefusal: true,
    loading: true,
    async start(run) {
      await openTabs(run);
      run.bad.arm();
      await tabButton(run.page, 'notification').click();
    },
    async check({ page }, badCase) {
      await expectSorry(page, badCase, this);
      await expect(page.locator('notification-page ion-title')).toBeVisible();
      await expect(page.locator('notification-page .notification-card')).toHaveCount(0);
    },
  },
  {
    name: 'getNotifications, pull-to-refresh',
    url: '**/Notifications/List/**',
    shape: listReply('data'),
    refresher: (page) => page.locator('notification-page ion-refresher'),
    async start(run) {
      await openTabs(run);
      await tabButton(run.page, 'notification').click();
      const first = run.page.locator('notification-page .notification-card').first();
      await expect(first).toBeVisible();
      await expect(run.page.locator('ion-loading')).toHaveCount(0);
      await pull(run, first, this.refresher!(run.page));
    },
    async check(run, badCase) {
      if (mustSay(badCase)) await expectSorry(run.page, badCase, this);
      const cached = JSON.parse(run.before.notification ?? '[]') as unknown[];
      await expect(run.page.locator('notification-page .notification-card')).toHaveCount(cached.length);
      expect(cached.length).toBeGreaterThan(0);
      await expectKept(run);
    },
  },
  {
    name: 'getContactList, first load',
    url: '**/api/Persons/ContactUs',
    shape: listReply('contact', 'executive', 'past', 'committee'),
    showsRefusal: true,
    loading: true,
    async start(run) {
      await openTabs(run);
      run.bad.arm();
      await tabButton(run.page, 'contact').click();
    },
    async check({ page }, badCase) {
      await expectSorry(page, badCase, this);
      await expect(page.locator('contact-page').getByRole('heading', { level: 2 })).toHaveCount(4);
      await expect(page.locator('contact-page .contact-row')).toHaveCount(0);
    },
  },
  {
    name: 'getContactList, quiet refresh',
    url: '**/api/Persons/ContactUs',
    shape: listReply('contact', 'executive', 'past', 'committee'),
    async start(run) {
      await openTabs(run, { contactData: JSON.stringify([CACHED_CONTACT]) });
      run.before = await storedTexts(run.page, ['contactData', 'executive', 'past', 'memberData']);
      run.bad.arm();
      await tabButton(run.page, 'contact').click();
    },
    async check(run, badCase) {
      if (mustSay(badCase)) await expectSorry(run.page, badCase, this);
      await expect(run.page.locator('contact-page .contact-row')).toHaveText([/Cached Contact/]);
      await expectKept(run);
    },
  },
  {
    name: 'getAttendiesList',
    url: '**/api/Events/getPersonsList/**',
    shape: listReply('data'),
    async start(run) {
      await openEventsList(run);
      run.bad.arm();
      await card(run.page, UNANSWERED).click();
    },
    async check({ page }) {
      // Not an empty list: the page says the list could not be loaded and offers to try again.
      await expect(details(page).locator('.load-failed')).toHaveText(
        /The attendees could not be loaded\. Check the connection and try again\.\s*Try again/i,
      );
      await expect(details(page).locator('.empty-note')).toHaveCount(0);
      await expectNoAlert(page);
    },
  },
  {
    name: 'getEventPhotoList',
    url: '**/api/Events/getGallery/**',
    shape: listReply('data'),
    async start(run) {
      await openEventsList(run);
      await events(run.page).locator('ion-segment-button[value="Past"]').click();
      run.bad.arm();
      await card(run.page, PAST).click();
    },
    async check({ page }) {
      await expect(details(page).locator('.load-failed')).toHaveText(
        /The photos could not be loaded\. Check the connection and try again\.\s*Try again/i,
      );
      await expect(details(page).locator('.empty-note')).toHaveCount(0);
      await expectNoAlert(page);
    },
  },
  {
    name: 'LoginUserDevice',
    allBodies: true,
    url: '**/api/Persons/*/verification',
    shape: {
      missing: { success: true },
      wrong: (kind) => ({ success: true, message: '', OTP: wrongRecord(kind), person: wrongRecord(kind) }),
    },
    showsRefusal: true,
    loading: true,
    async start({ page, bad }) {
      await openWithStores(page, {}, {});
      await page.getByLabel('Mobile number').fill(MOBILE);
      bad.arm();
      await page.getByRole('button', { name: 'SEND OTP' }).click();
    },
    async check({ page }, badCase) {
      await expectSorry(page, badCase, this);
      await expect(page.getByLabel('Mobile number')).toHaveValue(MOBILE);
      await expect(page.getByLabel('One-time code')).toHaveCount(0);
      expect(await storedTexts(page, ['person', 'personId', 'isSurveyDone'])).toEqual({
        person: null,
        personId: null,
        isSurveyDone: null,
      });
    },
  },
  {
    name: 'updateProfile',
    url: '**/api/Persons/*/Profile',
    shape: statusReply,
    showsRefusal: true,
    loading: true,
    async start(run) {
      await openWithStores(run.page, onboardingStores(run.person));
      const editor = run.page.locator('edit-profile-page');
      await expect(editor.getByText('Update Profile')).toBeVisible();
      run.bad.arm();
      await editor.getByRole('button', { name: 'Update' }).click();
    },
    async check({ page, person }, badCase) {
      await expectSorry(page, badCase, this);
      const editor = page.locator('edit-profile-page');
      await expect(editor.getByLabel('Email')).toHaveValue(String(person.email));
      expect(await storedTexts(page, ['isProfileCompleted'])).toEqual({ isProfileCompleted: null });
      await expect(page.locator('#myTabsNav, customer-survey-page')).toHaveCount(0);
    },
  },
  {
    name: 'SetUserServey',
    url: '**/api/Persons/*/survey',
    shape: statusReply,
    showsRefusal: true,
    loading: true,
    async start(run) {
      await openWithStores(run.page, signedInStores(run.person, { isSurveyDone: '0' }));
      const survey = run.page.locator('customer-survey-page');
      await survey.locator('.survey-occupation input').fill('Architect');
      await survey.getByRole('checkbox', { name: 'Networking' }).click();
      await survey.getByRole('checkbox', { name: 'Training' }).click();
      run.bad.arm();
      await survey.getByRole('button', { name: 'Submit' }).click();
    },
    async check({ page }, badCase) {
      await expectSorry(page, badCase, this);
      await expect(page.locator('customer-survey-page .survey-occupation input')).toHaveValue('Architect');
      expect(await storedTexts(page, ['isSurveyDone'])).toEqual({ isSurveyDone: '0' });
      await expect(page.locator('#myTabsNav')).toHaveCount(0);
    },
  },
  {
    name: 'responceRsvp',
    url: '**/api/Rsvps/set',
    shape: rsvpReply,
    showsRefusal: true,
    loading: true,
    async start(run) {
      await openEvent(run, UNANSWERED);
      await answer(run, 'Going');
    },
    async check({ page }, badCase) {
      await expectSorry(page, badCase, this);
      await expect(details(page).locator('.rsvp-status')).toHaveText('RSVP : Waiting for Response');
      await expect(details(page).locator('.rsvp-button')).toHaveText('RSVP');
    },
  },
  {
    name: 'updateRsvp',
    url: '**/api/Rsvps/update',
    shape: rsvpReply,
    showsRefusal: true,
    loading: true,
    async start(run) {
      await openEvent(run, ANSWERED);
      await answer(run, 'Not Going');
    },
    async check({ page }, badCase) {
      await expectSorry(page, badCase, this);
      await expect(details(page).locator('.rsvp-status')).toHaveText('RSVP : YES');
      await expect(details(page).locator('.rsvp-button')).toHaveText('UPDATE RSVP');
    },
  },
  {
    name: 'sendFeedback',
    url: '**/api/Feedbacks/Save',
    shape: statusReply,
    showsRefusal: true,
    loading: true,
    async start(run) {
      await openEvent(run, PAST, true);
      await details(run.page).locator('.feedback-button').click();
      const dialog = run.page.locator('ion-modal feedback-modal-page');
      await dialog.locator('textarea').fill('A lovely evening.');
      run.bad.arm();
      await dialog.getByRole('button', { name: 'Send Feedback' }).click();
    },
    async check({ page }, badCase) {
      await expectSorry(page, badCase, this);
      await expect(page.locator('ion-modal feedback-modal-page textarea')).toHaveValue('A lovely evening.');
      await closeAlerts(page);
      await expect(
        page.locator('ion-modal feedback-modal-page').getByRole('button', { name: 'Send Feedback' }),
      ).toBeEnabled();
    },
  },
  {
    name: 'sendMessage',
    allBodies: true,
    url: '**/api/Contacts/Save',
    shape: statusReply,
    showsRefusal: true,
    loading: true,
    async start(run) {
      await openTabs(run);
      await tabButton(run.page, 'contact').click();
      await expect(run.page.locator('contact-page .contact-row').first()).toBeVisible();
      await run.page.locator('contact-page').getByRole('button', { name: 'Message US' }).click();
      const dialog = run.page.locator('ion-modal contact-modal-page');
      await dialog.locator('textarea').fill('Hello chapter');
      run.bad.arm();
      await dialog.getByRole('button', { name: 'Leave Message' }).click();
    },
    async check({ page }, badCase) {
      await expectSorry(page, badCase, this);
      await expect(page.locator('ion-modal contact-modal-page textarea')).toHaveValue('Hello chapter');
    },
  },
];

const ALL_CASES = process.env.E2E_ALL_CASES === '1';

async function runCell(page: Page, op: Operation, badCase: BadCase, waitMs?: number) {
  const faults = await watchFaults(page);
  await withoutDeviceChannel(page);
  const bad = new BadReplies(page, op.url, badCase, op.shape);
  await bad.install();
  const run: Run = { page, bad, person: await member(MOBILE), before: {} };
  try {
    await op.start(run);
    await expect.poll(() => bad.count, { message: 'the bad reply was served' }).toBeGreaterThan(0);
    if (waitMs) {
      // The indicator (or the screen) waits for the client's time-out, and not longer.
      await expect(page.locator('ion-loading')).toHaveCount(op.loading ? 1 : 0);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: waitMs });
    }
    await op.check(run, badCase);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    if (op.refresher) await expect(op.refresher(page)).not.toHaveClass(/refresher-refreshing/);
    expect(await storeProblems(page)).toEqual([]);
    expect(faults).toEqual([]);
  } finally {
    await bad.end();
  }
}

test.beforeEach(async () => {
  await resetServer();
});

test.describe('bad replies', () => {
  // Behaviour, not motion: transitions off keeps the table fast. The animated rows are below.
  test.use({ reducedMotion: 'reduce' });

  for (const op of OPERATIONS) {
    test.describe(op.name, () => {
      for (const badCase of CASES.filter((c) => ALL_CASES || op.allBodies || !c.bodyVariant)) {
        test(badCase.name, async ({ page }) => {
          await runCell(page, op, badCase);
        });
      }
    });
  }
});

test.describe('bad replies with transitions', () => {
  // The indicator is dismissed while it is still fading in when a failure comes at once.
  const animated = ['GetEventLists, first load', 'LoginUserDevice', 'responceRsvp', 'sendFeedback'];
  for (const op of OPERATIONS.filter((o) => animated.includes(o.name))) {
    test(`${op.name}: status 500`, async ({ page }) => {
      await runCell(page, op, CASES[0]);
    });
  }
});

test.describe('a reply that never comes', () => {
  const slow = ['GetEventLists, first load', 'updateProfile'].map((name) =>
    OPERATIONS.find((o) => o.name === name)!,
  );

  // The client gives up after its time-out; both cases wait for it at the same time.
  test(`times out for ${slow.map((o) => o.name).join(' and ')}`, async ({ browser }) => {
    test.setTimeout(TIME_OUT_MS + 30_000);
    const contexts = await Promise.all(slow.map(() => newPhoneContext(browser)));
    try {
      await Promise.all(
        slow.map(async (op, i) => runCell(await contexts[i].newPage(), op, NEVER, TIME_OUT_MS)),
      );
    } finally {
      await Promise.all(contexts.map((c) => c.close()));
    }
  });
});

// --- broken stores -----------------------------------------------------------------------------

const MEGABYTE = 1 << 20;

/** Broken values of one kind, per encoding, for both stores. */
const BROKEN: Record<string, { local(encoding: Encoding): string; persistent: unknown }> = {
  'invalid JSON': { local: () => '{"data": [1, 2', persistent: '{"data": [1, 2' },
  'the wrong type': {
    local: (encoding) =>
      encoding === 'list'
        ? '{"0": {"event_name": "not a list"}}'
        : encoding === 'record'
          ? '[1, 2, 3]'
          : '[object Object]',
    persistent: ['not', 'a', 'flag'],
  },
  // As many keys as the quota takes; the rest stay absent.
  'a text of 1 MB': {
    local: (encoding) =>
      encoding === 'text' || encoding === 'flag'
        ? 'x'.repeat(MEGABYTE)
        : JSON.stringify('x'.repeat(MEGABYTE)),
    persistent: 'x'.repeat(MEGABYTE),
  },
};

const TABS = [
  ['profile', 'profile-page'],
  ['events', 'events-page'],
  ['contact', 'contact-page'],
  ['about', 'about-page'],
  ['notification', 'notification-page'],
] as const;

/** Problems of the keys the app wrote: keys still holding their seeded text are skipped. */
async function writtenKeyProblems(page: Page, seeded: Record<string, string>) {
  const marks = Object.fromEntries(
    Object.entries(seeded).map(([k, v]) => [k, `${v.length}:${v.slice(0, 40)}`]),
  );
  const written = await page.evaluate(
    (marks) =>
      Object.keys(marks).filter((key) => {
        const text = localStorage.getItem(key);
        return text !== null && `${text.length}:${text.slice(0, 40)}` !== marks[key];
      }),
    marks,
  );
  const problems = await storeProblems(page);
  return problems.filter((p) => written.includes(p.split(':')[0]));
}

async function visitEveryTab(page: Page) {
  // A failed load tells the member; the member closes the alert to reach the next tab.
  await page.addLocatorHandler(page.locator('ion-alert').last(), (alert) =>
    alert.locator('button').first().click(),
  );
  for (const [tab, tag] of TABS) {
    await tabButton(page, tab).click();
    await expect(page.locator(`#tab-panel-${tab} ${tag}`)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
}

test.describe('stores holding broken values', () => {
  test.use({ reducedMotion: 'reduce' });

  for (const [kind, broken] of Object.entries(BROKEN)) {
    test(`signed in, every other key holding ${kind}: the tabs open`, async ({ page }) => {
      const faults = await watchFaults(page);
      await withoutDeviceChannel(page);
      // The three flags that choose the first page come first, so the quota cannot take them.
      const local: Record<string, string> = { isLoggedIn: '1', isProfileCompleted: '1', isSurveyDone: '1' };
      for (const [key, encoding] of Object.entries(LOCAL_KEYS)) local[key] ??= broken.local(encoding);
      await openWithStores(page, local, { isLoggedIn: true, person: broken.persistent });
      await expect(page.locator('#myTabsNav')).toBeVisible();
      await visitEveryTab(page);
      expect(await writtenKeyProblems(page, local)).toEqual([]);
      expect(faults).toEqual([]);
    });

    test(`signed out, every key holding ${kind}: the login works`, async ({ page }) => {
      const faults = await watchFaults(page);
      await withoutDeviceChannel(page);
      const local = Object.fromEntries(Object.entries(LOCAL_KEYS).map(([k, e]) => [k, broken.local(e)]));
      await openWithStores(page, local, { isLoggedIn: broken.persistent, person: broken.persistent });
      await page.getByLabel('Mobile number').fill(MOBILE);
      const reply = page.waitForResponse('**/verification');
      await page.getByRole('button', { name: 'SEND OTP' }).click();
      const { OTP } = (await (await reply).json()) as { OTP: unknown };
      await page.getByLabel('One-time code').fill(String(OTP));
      await page.getByRole('button', { name: 'Verify OTP' }).click();
      // A full store may have refused the record: then the profile asks again.
      await expect(page.locator('#myTabsNav, edit-profile-page, customer-survey-page').first()).toBeVisible();
      await expect(page.locator('login-page')).toHaveCount(0);
      expect(await writtenKeyProblems(page, local)).toEqual([]);
      expect(faults).toEqual([]);
    });
  }

  // Where "vorma_db" cannot open, the local sign-in flag decides; a member signed out there
  // signs in once and the sign-in then lives in the text store that stands in.
  test('a "vorma_db" without its table: a signed-in member stays signed in', async ({ page }) => {
    const faults = await watchFaults(page);
    await withoutDeviceChannel(page);
    await openWithStores(page, signedInStores(await member(MOBILE)), 'no-table');
    await expect(page.locator('#myTabsNav')).toBeVisible();
    await visitEveryTab(page);
    expect(faults).toEqual([]);
  });

  test('a "vorma_db" without its table: the login works and the sign-in lasts', async ({ page }) => {
    const faults = await watchFaults(page);
    await withoutDeviceChannel(page);
    const local: Record<string, string> = signedInStores(await member(MOBILE));
    delete local.isLoggedIn;
    await openWithStores(page, local, 'no-table');
    await page.getByLabel('Mobile number').fill(MOBILE);
    const reply = page.waitForResponse('**/verification');
    await page.getByRole('button', { name: 'SEND OTP' }).click();
    const { OTP } = (await (await reply).json()) as { OTP: unknown };
    await page.getByLabel('One-time code').fill(String(OTP));
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await expect(page.locator('#myTabsNav')).toBeVisible();
    await page.reload();
    await expect(page.locator('#myTabsNav')).toBeVisible();
    expect(faults).toEqual([]);
  });
});

// --- a store that refuses writes ---------------------------------------------------------------

test.describe('localStorage refusing writes', () => {
  test.use({ reducedMotion: 'reduce' });

  for (const mode of ['completing the profile', 'editing from the Profile tab'] as const) {
    test(`${mode}: the save reaches the server and the app moves on`, async ({ page }) => {
      const faults = await watchFaults(page);
      await withoutDeviceChannel(page);
      const storeErrors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && m.text().includes('store: writing')) storeErrors.push(m.text());
      });
      const person = await member(MOBILE);
      const local = mode === 'completing the profile' ? onboardingStores(person) : signedInStores(person);
      await seedBeforeStart(page, local);
      // Registered after the seed, so the sign-in state is in place before writes start failing.
      await page.addInitScript(() => {
        Storage.prototype.setItem = function refuse() {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await page.goto('/');
      if (mode === 'editing from the Profile tab') {
        await page.locator('profile-page').getByRole('button', { name: 'Edit' }).click();
      }
      const editor = page.locator('edit-profile-page');
      const email = `quota.${Date.now()}@example.org`;
      await editor.getByLabel('Email').fill(email);
      const saved = page.waitForResponse('**/api/Persons/*/Profile');
      await editor.getByRole('button', { name: 'Update' }).click();
      expect((await saved).ok()).toBe(true);
      await expect(editor).toHaveCount(0);
      if (mode === 'completing the profile')
        await expect(alertWith(page, 'Welcome to VORMA KELD Ostra')).toBeVisible();
      await expect(page.locator('#myTabsNav')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await memberFor(MOBILE)).toMatchObject({ email });
      expect(storeErrors.join('\n')).toContain('"person"');
      expect(faults).toEqual([]);
    });
  }
});

// --- the network going off and on ---------------------------------------------------------------

test('the network going off and on fifty times while tabs load leaves no indicator up', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const faults = await watchFaults(page);
  await withoutDeviceChannel(page);
  await openWithStores(page, signedInStores(await member(MOBILE)));
  await expect(page.locator('#myTabsNav')).toBeVisible();
  // On the phone the app's own files are installed: load every tab's code once, with the chapter's
  // server out of reach so that no list gets cached and each later visit is a first load again.
  await page.route(`${SERVER}/**`, (route) => route.abort('internetdisconnected'));
  for (const tab of ['events', 'contact', 'notification', 'profile'] as const) {
    await tabButton(page, tab).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    if ((await page.locator('ion-alert').count()) > 0) await closeAlerts(page);
  }
  await page.unroute(`${SERVER}/**`);

  await page.evaluate(() => {
    const w = window as unknown as { indicatorsShown: number };
    w.indicatorsShown = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n.nodeName === 'ION-LOADING') w.indicatorsShown += 1;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const order = ['events', 'contact', 'notification', 'about', 'profile'] as const;
  for (let i = 0; i < 50; i += 1) {
    await context.setOffline(i % 2 === 0);
    // Alerts of failed loads pile up; a tap on the tab bar is delivered to it all the same.
    await tabButton(page, order[i % order.length]).dispatchEvent('click');
    await page.waitForTimeout(20 + (i % 4) * 15);
  }
  await context.setOffline(false);
  // Some loads did start (under their indicator) while the network came and went.
  expect(
    await page.evaluate(() => (window as unknown as { indicatorsShown: number }).indicatorsShown),
  ).toBeGreaterThan(0);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: TIME_OUT_MS });
  await closeAlerts(page);

  // Back online, every list tab loads.
  await tabButton(page, 'events').click();
  await expect(card(page, ANSWERED)).toBeVisible();
  await tabButton(page, 'contact').click();
  await expect(page.locator('contact-page .contact-row').first()).toBeVisible();
  await tabButton(page, 'notification').click();
  await expect(page.locator('notification-page .notification-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await storeProblems(page)).toEqual([]);
  expect(faults).toEqual([]);
});

// --- five quick taps ---------------------------------------------------------------------------

const TAPS = 5;
const WELCOME = 'Welcome to VORMA KELD Ostra';

/**
 * Five taps at the control's place, all before the app can draw anything in answer: each goes
 * to whatever is on top there at that moment, as a finger's would. Taps that come while the
 * indicator is still being built (on a slow phone that takes a good part of 300 ms) are exactly
 * these, so the control itself must refuse a second send.
 */
async function tapFiveTimes(control: Locator) {
  // Wait until the control has come to rest (a page sliding in moves it).
  let box = await control.boundingBox();
  await expect
    .poll(async () => {
      const last = box;
      box = await control.boundingBox();
      return JSON.stringify(box) === JSON.stringify(last);
    })
    .toBe(true);
  if (!box) throw new Error('the control is not on screen');
  const reached = await control.evaluate(
    (el, { x, y, taps }) => {
      // The element a finger at (x, y) would touch, inside shadow roots too.
      const touched = () => {
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        return hit as HTMLElement | null;
      };
      const up = (node: Node | null, to: Node) => {
        for (let n = node; n; n = n.parentNode ?? (n as unknown as ShadowRoot).host ?? null)
          if (n === to) return true;
        return false;
      };
      // The control, something inside it, or the host whose shadow holds it.
      const within = (hit: Node | null) =>
        hit !== null && (up(hit, el) || (el.getRootNode() as ShadowRoot).host === hit);
      const first = touched();
      for (let n = 0; n < taps; n += 1) (n === 0 ? first : touched())?.click();
      return within(first);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, taps: TAPS },
  );
  expect(reached, 'the first tap reaches the control').toBe(true);
}

interface SendButton {
  name: string;
  /** The request the button sends; none for a check made on the device. */
  url?: string;
  /** Opens the screen with the form ready; returns the button. */
  open(page: Page, person: Record<string, unknown>): Promise<Locator>;
  /** What exactly one send leaves on screen. */
  done(page: Page): Promise<void>;
}

const SEND_BUTTONS: SendButton[] = [
  {
    name: 'SEND OTP',
    url: '/verification',
    async open(page) {
      await openWithStores(page, {}, {});
      await page.getByLabel('Mobile number').fill(MOBILE);
      return page.getByRole('button', { name: 'SEND OTP' });
    },
    done: (page) => expect(page.getByLabel('One-time code')).toBeVisible(),
  },
  {
    name: 'Verify OTP',
    async open(page) {
      await openWithStores(page, {}, {});
      await page.getByLabel('Mobile number').fill(MOBILE);
      const reply = page.waitForResponse('**/verification');
      await page.getByRole('button', { name: 'SEND OTP' }).click();
      const { OTP } = (await (await reply).json()) as { OTP: unknown };
      await page.getByLabel('One-time code').fill(String(OTP));
      return page.getByRole('button', { name: 'Verify OTP' });
    },
    async done(page) {
      await expect(page.locator('#myTabsNav')).toBeVisible();
      await expect(page.locator('tabs-page')).toHaveCount(1);
      await expect(alertWith(page, WELCOME)).toHaveCount(1);
    },
  },
  {
    name: 'Update',
    url: '/Profile',
    async open(page, person) {
      await openWithStores(page, onboardingStores(person));
      return page.locator('edit-profile-page').getByRole('button', { name: 'Update' });
    },
    async done(page) {
      await expect(page.locator('#myTabsNav')).toBeVisible();
      await expect(alertWith(page, WELCOME)).toHaveCount(1);
    },
  },
  {
    name: 'Submit',
    url: '/survey',
    async open(page, person) {
      await openWithStores(page, signedInStores(person, { isSurveyDone: '0' }));
      const survey = page.locator('customer-survey-page');
      await survey.locator('.survey-occupation input').fill('Architect');
      await survey.getByRole('checkbox', { name: 'Networking' }).click();
      await survey.getByRole('checkbox', { name: 'Training' }).click();
      return survey.getByRole('button', { name: 'Submit' });
    },
    async done(page) {
      await expect(page.locator('#myTabsNav')).toBeVisible();
      await expect(alertWith(page, WELCOME)).toHaveCount(1);
    },
  },
  {
    name: 'Send Feedback',
    url: '/api/Feedbacks/Save',
    async open(page, person) {
      await openEvent({ page, person }, PAST, true);
      await details(page).locator('.feedback-button').click();
      const dialog = page.locator('ion-modal feedback-modal-page');
      await dialog.locator('textarea').fill('A lovely evening.');
      return dialog.getByRole('button', { name: 'Send Feedback' });
    },
    async done(page) {
      await expect(alertWith(page, 'Feedback Sent')).toHaveCount(1);
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
  },
  {
    name: 'Leave Message',
    url: '/api/Contacts/Save',
    async open(page, person) {
      await openTabs({ page, person });
      await tabButton(page, 'contact').click();
      // The tab's first load is over: its indicator would come up over the dialog otherwise.
      await expect(page.locator('contact-page .contact-row').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator('contact-page').getByRole('button', { name: 'Message US' }).click();
      const dialog = page.locator('ion-modal contact-modal-page');
      await dialog.locator('textarea').fill('Hello chapter');
      return dialog.getByRole('button', { name: 'Leave Message' });
    },
    async done(page) {
      await expect(alertWith(page, 'Message Sent')).toHaveCount(1);
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
  },
  {
    name: 'RSVP',
    async open(page, person) {
      await openEvent({ page, person }, UNANSWERED);
      return details(page).locator('.rsvp-button');
    },
    // A tap on the backdrop may close the confirmation (it sends nothing then); two never stack.
    async done(page) {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { maxAlerts: number }).maxAlerts))
        .toBe(1);
    },
  },
  {
    name: '"Going" in the RSVP confirmation',
    url: '/api/Rsvps/set',
    async open(page, person) {
      await openEvent({ page, person }, UNANSWERED);
      await details(page).locator('.rsvp-button').click();
      return alertWith(page, 'Confirmation').getByRole('button', { name: 'Going', exact: true });
    },
    async done(page) {
      await expect(details(page).locator('.rsvp-status')).toHaveText('RSVP : YES');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
];

test.describe('five taps within 300 ms', () => {
  for (const button of SEND_BUTTONS) {
    const title = `on ${button.name}: ${button.url ? 'one request' : 'one answer'}`;
    test(title, async ({ page }) => {
      const faults = await watchFaults(page);
      await withoutDeviceChannel(page);
      const sent: string[] = [];
      page.on('request', (request) => {
        if (button.url && request.url().includes(button.url)) sent.push(request.url());
      });
      const control = await button.open(page, await member(MOBILE));
      await expect(control).toBeEnabled();
      const before = sent.length;
      await page.evaluate(() => {
        const w = window as unknown as { maxAlerts: number };
        w.maxAlerts = 0;
        new MutationObserver(() => {
          w.maxAlerts = Math.max(w.maxAlerts, document.querySelectorAll('ion-alert').length);
        }).observe(document.body, { childList: true, subtree: true });
      });
      await tapFiveTimes(control);
      await button.done(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A late second send would go out by now.
      await page.waitForTimeout(500);
      if (button.url) expect(sent.length - before).toBe(1);
      await button.done(page);
      expect(faults).toEqual([]);
    });
  }
});
