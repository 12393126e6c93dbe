import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  alertWith,
  doubleTextSize,
  expect,
  member,
  MOBILE,
  newPhoneContext,
  onboardingStores,
  openWithStores,
  resetServer,
  screenshot,
  signedInStores,
  tabButton,
  test,
  watchFaults,
  withoutDeviceChannel,
} from './support/app';

const UPCOMING = 'Export Markets Masterclass';
const PAST = "Quarterly Members' Meet";

/**
 * What the checks leave out, each with its reason. No Ionic part needs leaving out on these
 * screens, and nothing of the app's own markup is left out.
 */
const EXCLUDED: { selector: string; reason: string }[] = [
  {
    selector: 'about-page iframe',
    reason: "the chapter's own web page, shown in a frame: it is not part of the app (checked by its owner)",
  },
];

interface Screen {
  name: string;
  /** An overlay is checked on its own; the page under it has its own row. */
  scope?: string;
  open(page: Page, person: Person): Promise<void>;
  /** The controls that must stay on screen, apart, at 200 % text. */
  keys(page: Page): Locator[];
}

type Person = Record<string, unknown>;

async function openTab(page: Page, person: Person, tab: Parameters<typeof tabButton>[1], tag: string) {
  await openWithStores(page, signedInStores(person));
  await tabButton(page, tab).click();
  await expect(page.locator(`#tab-panel-${tab} ${tag}`)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openEvent(page: Page, person: Person, name: string, past: boolean) {
  await openTab(page, person, 'events', 'events-page');
  if (past) await page.locator('events-page ion-segment-button[value="Past"]').click();
  await page.locator('events-page .event-card', { hasText: name }).click();
  await expect(page.locator('event-details-page .event-name')).toHaveText(name);
}

const SCREENS: Screen[] = [
  {
    name: 'login, number step',
    async open(page) {
      await openWithStores(page, {}, {});
      await page.getByLabel('Mobile number').fill(MOBILE);
    },
    keys: (page) => [page.getByLabel('Mobile number'), page.getByRole('button', { name: 'SEND OTP' })],
  },
  {
    name: 'login, code step',
    async open(page) {
      await openWithStores(page, {}, {});
      await page.getByLabel('Mobile number').fill(MOBILE);
      await page.getByRole('button', { name: 'SEND OTP' }).click();
      await expect(page.getByLabel('One-time code')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    keys: (page) => [
      page.locator('.login-number'),
      page.getByLabel('One-time code'),
      page.getByRole('button', { name: 'Verify OTP' }),
    ],
  },
  {
    name: 'profile completion',
    async open(page, person) {
      await openWithStores(page, onboardingStores(person));
      await expect(page.locator('edit-profile-page')).toBeVisible();
    },
    keys: (page) => [
      page.getByRole('button', { name: 'Change profile photo' }),
      page.locator('edit-profile-page').getByLabel('Email'),
      page.locator('edit-profile-page').getByLabel('Address'),
      page.getByRole('button', { name: 'Update' }),
    ],
  },
  {
    name: 'survey',
    async open(page, person) {
      await openWithStores(page, signedInStores(person, { isSurveyDone: '0' }));
      await expect(page.locator('customer-survey-page')).toBeVisible();
    },
    keys: (page) => [
      page.locator('customer-survey-page .survey-occupation'),
      page.getByRole('checkbox', { name: 'Networking' }),
      page.getByRole('button', { name: 'Submit' }),
    ],
  },
  {
    name: 'Profile tab',
    open: (page, person) => openTab(page, person, 'profile', 'profile-page'),
    keys: (page) => [
      page.getByRole('button', { name: 'Edit' }),
      page.locator('profile-page .profile-name'),
      page.locator('profile-page qr-card'),
    ],
  },
  {
    name: 'Events tab',
    async open(page, person) {
      await openTab(page, person, 'events', 'events-page');
      await expect(page.locator('events-page .event-card').first()).toBeVisible();
    },
    keys: (page) => [
      page.locator('events-page ion-segment-button[value="Upcoming"]'),
      page.locator('events-page ion-segment-button[value="Past"]'),
      page.locator('events-page .event-card').first(),
    ],
  },
  {
    name: 'Contact US tab',
    async open(page, person) {
      await openTab(page, person, 'contact', 'contact-page');
      await expect(page.locator('contact-page .contact-row').first()).toBeVisible();
    },
    keys: (page) => [
      page.getByRole('button', { name: 'Message US' }),
      page.locator('contact-page .contact-row').first(),
    ],
  },
  {
    name: 'Contact US tab, call and write links',
    async open(page, person) {
      await openTab(page, person, 'contact', 'contact-page');
      await expect(page.locator('contact-page .contact-reach').first()).toBeVisible();
    },
    keys: (page) => [
      page.getByRole('link', { name: /^Call / }).first(),
      page.getByRole('link', { name: /^Write to / }).first(),
      page.getByRole('link', { name: /^Call / }).nth(1),
      page.getByRole('link', { name: /^Write to / }).nth(1),
    ],
  },
  {
    name: 'About tab',
    async open(page, person) {
      await openTab(page, person, 'about', 'about-page');
      await expect(page.frameLocator('about-page iframe').locator('body')).not.toBeEmpty();
    },
    keys: (page) => [page.locator('about-page iframe')],
  },
  {
    name: 'Notification tab',
    async open(page, person) {
      await openTab(page, person, 'notification', 'notification-page');
      await expect(page.locator('notification-page .notification-card').first()).toBeVisible();
    },
    keys: (page) => [page.locator('notification-page .notification-card').first()],
  },
  {
    name: 'event details, upcoming',
    open: (page, person) => openEvent(page, person, UPCOMING, false),
    keys: (page) => [
      page.locator('event-details-page ion-back-button'),
      page.locator('event-details-page .rsvp-status'),
      page.locator('event-details-page .rsvp-button'),
    ],
  },
  {
    name: 'event details, upcoming, with its actions',
    async open(page, person) {
      // A phone browser's share sheet, so the Share action is there too.
      await page.addInitScript(() =>
        Object.defineProperty(navigator, 'share', { configurable: true, value: async () => undefined }),
      );
      await openEvent(page, person, UPCOMING, false);
      await expect(page.locator('event-details-page event-actions .action')).toHaveCount(3);
    },
    keys: (page) => [
      page.locator('event-details-page').getByRole('button', { name: 'Add to calendar' }),
      page.locator('event-details-page').getByRole('link', { name: 'Directions' }),
      page.locator('event-details-page').getByRole('button', { name: 'Share' }),
      page.locator('event-details-page .rsvp-button'),
    ],
  },
  {
    name: 'event details, past',
    async open(page, person) {
      await openEvent(page, person, PAST, true);
      await expect(page.locator('event-details-page .gallery-cell').first()).toBeVisible();
    },
    keys: (page) => [
      page.locator('event-details-page ion-back-button'),
      page.locator('event-details-page .feedback-button'),
      page.locator('event-details-page .event-name'),
    ],
  },
  {
    name: 'feedback dialog',
    async open(page, person) {
      await openEvent(page, person, PAST, true);
      await page.locator('event-details-page .feedback-button').click();
      await expect(page.locator('ion-modal feedback-modal-page star-rating')).toBeVisible();
    },
    keys: (page) => [
      page.locator('feedback-modal-page').getByRole('button', { name: 'Close' }),
      page.locator('feedback-modal-page star-rating'),
      page.locator('feedback-modal-page').getByLabel('Feedback Message'),
      page.locator('feedback-modal-page').getByRole('button', { name: 'Send Feedback' }),
    ],
  },
  {
    name: 'contact dialog',
    async open(page, person) {
      await openTab(page, person, 'contact', 'contact-page');
      await page.getByRole('button', { name: 'Message US' }).click();
      await expect(page.locator('ion-modal contact-modal-page').getByLabel('Leave Message')).toBeVisible();
    },
    keys: (page) => [
      page.locator('contact-modal-page').getByRole('button', { name: 'Close' }),
      page.locator('contact-modal-page').getByLabel('Leave Message'),
      page.locator('contact-modal-page').getByRole('button', { name: 'Leave Message' }),
    ],
  },
  {
    name: 'RSVP confirmation alert',
    async open(page, person) {
      await openEvent(page, person, UPCOMING, false);
      await page.locator('event-details-page .rsvp-button').click();
      await expect(alertWith(page, 'Confirmation')).toBeVisible();
    },
    keys: (page) => [
      alertWith(page, 'Confirmation').locator('.alert-message'),
      alertWith(page, 'Confirmation').getByRole('button', { name: 'Not Going' }),
      alertWith(page, 'Confirmation').getByRole('button', { name: 'Going', exact: true }),
    ],
  },
];

/** Serious and critical findings of axe, in a form that reads well in a failure. */
async function axeFindings(page: Page, scope: string | undefined, rules?: string[]) {
  let builder = new AxeBuilder({ page });
  if (scope) builder = builder.include(scope);
  if (rules) builder = builder.withRules(rules);
  for (const { selector } of EXCLUDED) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => rules !== undefined || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
}

/** Every visible button and tab names itself, icon-only ones included. */
async function unnamedControls(page: Page): Promise<string[]> {
  const unnamed: string[] = [];
  for (const role of ['button', 'tab', 'link', 'checkbox', 'radio', 'textbox'] as const) {
    for (const control of await page.getByRole(role).all()) {
      if (!(await control.isVisible())) continue;
      const named = await expect(control)
        .toHaveAccessibleName(/\S/, { timeout: 100 })
        .then(() => true)
        .catch(() => false);
      if (!named) unnamed.push(`${role}: ${await control.evaluate((el) => el.outerHTML.slice(0, 120))}`);
    }
  }
  return unnamed;
}

/** Content wider than the screen, page by page, once the text is twice as large. */
async function horizontalOverflow(page: Page, bars = 'ion-segment'): Promise<string[]> {
  return page.evaluate(async (bars) => {
    const wide: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) wide.push(`document: ${root.scrollWidth} > ${root.clientWidth}`);
    // Bars that must fit the screen's width as they are (the tab bar has a row of its own).
    for (const bar of document.querySelectorAll(bars)) {
      if (bar.scrollWidth > bar.clientWidth + 1)
        wide.push(`${bar.tagName.toLowerCase()}: ${bar.scrollWidth} > ${bar.clientWidth}`);
    }
    for (const content of document.querySelectorAll('ion-content')) {
      const box = content.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      if (scroller.scrollWidth > scroller.clientWidth) {
        const owner = content.parentElement?.tagName.toLowerCase() ?? '?';
        wide.push(`${owner} content: ${scroller.scrollWidth} > ${scroller.clientWidth}`);
      }
    }
    // The first screens' content areas are the app's own and scroll themselves.
    for (const content of document.querySelectorAll<HTMLElement>('.plain-content')) {
      if (content.clientWidth === 0) continue;
      if (content.scrollWidth > content.clientWidth) {
        const owner = content.parentElement?.tagName.toLowerCase() ?? '?';
        wide.push(`${owner} content: ${content.scrollWidth} > ${content.clientWidth}`);
      }
    }
    return wide;
  }, bars);
}

/** The control lies inside the screen and a finger at its middle touches it, not something over it. */
function wholeOnScreen(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const inside =
      box.left >= -1 && box.top >= -1 && box.right <= innerWidth + 1 && box.bottom <= innerHeight + 1;
    let hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    const up = (node: Node | null, to: Node) => {
      for (let n = node; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === to) return true;
      return false;
    };
    // Inside the control, or the host whose shadow root holds it.
    return inside && hit !== null && (up(hit, el) || up(el, hit));
  });
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0.5 && h > 0.5;
}

test.use({ reducedMotion: 'reduce' });

// Each screen is opened once and its three checks look at it in turn: the 200 % check changes
// the page, so it comes last.
for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    test.describe.configure({ mode: 'serial' });
    const slug = screen.name.replace(/\W+/g, '-');
    let context: BrowserContext;
    let page: Page;
    let faults: string[];

    test.beforeAll(async ({ browser }) => {
      await resetServer();
      context = await newPhoneContext(browser, undefined, { reducedMotion: 'reduce' });
      page = await context.newPage();
      faults = await watchFaults(page);
      await withoutDeviceChannel(page);
      await screen.open(page, await member(MOBILE));
    });

    test.afterAll(async () => {
      await context.close();
    });

    const check = (part: string, body: () => Promise<void>) => {
      test(part, async () => {
        await body();
        expect(faults).toEqual([]);
      });
    };

    check('axe', async () => {
      expect(await axeFindings(page, screen.scope), 'serious or critical axe findings').toEqual([]);
      expect(await unnamedControls(page), 'controls without an accessible name').toEqual([]);
    });

    check('contrast in dark mode', async () => {
      await page.emulateMedia({ colorScheme: 'dark' });
      try {
        await screenshot(page, `a11y-${slug}-dark`);
        expect(await axeFindings(page, screen.scope, ['color-contrast'])).toEqual([]);
      } finally {
        await page.emulateMedia({ colorScheme: 'light' });
      }
    });

    check('200 % text', async () => {
      await doubleTextSize(page);
      await page.waitForTimeout(100);
      await screenshot(page, `a11y-${slug}-200`);
      expect(await horizontalOverflow(page), 'horizontal overflow at 200 % text').toEqual([]);
      await expectLaidOut(screen.keys(page));
    });
  });
}

/** Each control whole on screen and apart from the others. */
async function expectLaidOut(keys: Locator[]) {
  const hidden: string[] = [];
  for (const key of keys) {
    await key.scrollIntoViewIfNeeded();
    await expect(key).toBeVisible();
    if (!(await wholeOnScreen(key))) hidden.push(String(key));
  }
  expect(hidden, 'key controls cut off or covered at 200 % text').toEqual([]);
  const clashes: string[] = [];
  for (let i = 0; i < keys.length; i += 1) {
    for (let j = i + 1; j < keys.length; j += 1) {
      const a = await keys[i].boundingBox();
      const b = await keys[j].boundingBox();
      if (a && b && overlap(a, b)) clashes.push(`${keys[i]} overlaps ${keys[j]}`);
    }
  }
  expect(clashes, 'key controls overlapping at 200 % text').toEqual([]);
}

// The tab bar is the same on every tab: one row for it.
test('the tab bar at 200 % text', async ({ page }) => {
  await resetServer();
  await withoutDeviceChannel(page);
  const faults = await watchFaults(page);
  await openTab(page, await member(MOBILE), 'profile', 'profile-page');
  await doubleTextSize(page);
  await page.waitForTimeout(100);
  await screenshot(page, 'a11y-tab-bar-200');
  expect(await horizontalOverflow(page, '#myTabsNav'), 'horizontal overflow at 200 % text').toEqual([]);
  await expectLaidOut([0, 1, 2, 3, 4].map((n) => page.locator('#myTabsNav').getByRole('tab').nth(n)));
  expect(faults).toEqual([]);
});
