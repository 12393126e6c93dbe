import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { convertIcsCalendar } from 'ts-ics';
import { E2E_APP_PORT, E2E_ZONED_APP_PORT, E2E_ZONED_CHAPTER } from '../playwright.config';
import {
  expect,
  fakeShareSheet,
  MOBILE,
  openSignedIn,
  resetServer,
  screenshot,
  test,
  watchFaults,
} from './support/app';

/** The default build (the chapter on UTC) and the one whose chapter is east of UTC. */
const CHAPTERS = [
  { zone: 'UTC', app: `http://127.0.0.1:${E2E_APP_PORT}` },
  { zone: E2E_ZONED_CHAPTER, app: `http://127.0.0.1:${E2E_ZONED_APP_PORT}` },
];
/** Phones on both sides of UTC, neither in a chapter's zone. */
const PHONES = ['Asia/Kolkata', 'America/Los_Angeles'];

const UPCOMING = 'Export Markets Masterclass';
const HOUR = 60 * 60 * 1000;

/** The parts of an instant as `Intl` writes them in a zone, by type. */
const partsIn = (instant: Date, zone: string, locale: string, options: Intl.DateTimeFormatOptions) =>
  Object.fromEntries(
    new Intl.DateTimeFormat(locale, { timeZone: zone, ...options })
      .formatToParts(instant)
      .map((p) => [p.type, p.value]),
  );

/** The clock face "EEEE MMM dd, yyyy hh:mm a" of an instant in a zone, worked out here on its own. */
function clockIn(instant: Date, zone: string): string {
  const part = partsIn(instant, zone, 'en-US', {
    weekday: 'long',
    month: 'short',
    day: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
  return `${part.weekday} ${part.month} ${part.day}, ${part.year} ${part.hour}:${part.minute} ${part.dayPeriod}`;
}

/** The zone's wall clock at an instant, as a server without zones writes it: "YYYY-MM-DD HH:mm:ss". */
function wallClockIn(instant: Date, zone: string): string {
  const part = partsIn(instant, zone, 'en-CA', {
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

async function openEventsTab(page: Page) {
  await openSignedIn(page, MOBILE);
  await page.locator('#myTabsNav').getByRole('tab', { name: 'Events', exact: true }).click();
  await expect(page.locator('events-page .event-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const card = (page: Page, name: string) => page.locator('events-page .event-card', { hasText: name });

test.beforeEach(async () => {
  await resetServer();
});

for (const chapter of CHAPTERS) {
  for (const phone of PHONES) {
    test.describe(`a chapter on ${chapter.zone}, a phone in ${phone}`, () => {
      test.use({ baseURL: chapter.app, timezoneId: phone });

      test('the card, the details page, the calendar file and the shared text keep one clock', async ({
        page,
      }) => {
        const errors = await watchFaults(page);
        const shared = await fakeShareSheet(page);
        const listed = page.waitForResponse('**/api/Events/getList/**');
        await openEventsTab(page);
        const reply = (await (await listed).json()) as { data: Record<string, string>[] };
        const event = reply.data.find((e) => e.event_name === UPCOMING)!;
        const start = new Date(event.event_start_at);
        const clock = clockIn(start, chapter.zone);
        await expect(card(page, UPCOMING).locator('.event-start')).toHaveText(clock);

        await card(page, UPCOMING).click();
        const details = page.locator('event-details-page');
        await expect(details.locator('.event-start')).toHaveText(clock);

        // The calendar gets the instant itself, whatever zone the phone or the chapter is in.
        const downloading = page.waitForEvent('download');
        await details.getByRole('button', { name: 'Add to calendar' }).click();
        const download = await downloading;
        const [entry] =
          convertIcsCalendar(undefined, await readFile(await download.path(), 'utf8')).events ?? [];
        expect(entry.start.date.toISOString()).toBe(start.toISOString());
        await expect(page.locator('ion-toast')).toContainText(
          `The calendar file "${download.suggestedFilename()}" was downloaded.`,
        );
        await screenshot(page, `clock-${chapter.zone.replace('/', '-')}-${phone.replace('/', '-')}`, 400);

        // The invitation carries the clock the screen shows and names the chapter's zone.
        await details.getByRole('button', { name: 'Share' }).click();
        await expect.poll(shared).toHaveLength(1);
        const text = (await shared())[0].text ?? '';
        expect(text.split('\n')[1]).toBe(`${clock} ${chapter.zone}`);
        if (chapter.zone !== 'UTC') expect(text).not.toContain('UTC');
        expect(errors).toEqual([]);
      });

      test("a start without a zone is the chapter's clock time: begun an hour ago is past", async ({
        page,
      }) => {
        const now = Date.now();
        const begun = wallClockIn(new Date(now - HOUR), chapter.zone);
        const soon = wallClockIn(new Date(now + HOUR), chapter.zone);
        // The chapter's server writes two starts without a zone.
        await page.route('**/api/Events/getList/**', async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as { data: Record<string, unknown>[] };
          body.data = body.data.map((e, i) =>
            i === 0
              ? { ...e, event_name: 'Began an hour ago', event_start_at: begun }
              : i === 1
                ? { ...e, event_name: 'Starts in an hour', event_start_at: soon }
                : e,
          );
          await route.fulfill({ response, json: body });
        });
        await openEventsTab(page);
        const soonCard = card(page, 'Starts in an hour');
        await expect(soonCard).toBeVisible();
        await expect(soonCard.locator('.event-start')).toHaveText(
          clockIn(new Date(now + HOUR), chapter.zone),
        );
        await expect(card(page, 'Began an hour ago')).toHaveCount(0);

        await page.locator('events-page ion-segment-button[value="Past"]').click();
        const begunCard = card(page, 'Began an hour ago');
        await expect(begunCard).toBeVisible();
        // Shown as the server wrote it: the same clock time.
        await expect(begunCard.locator('.event-start')).toHaveText(
          clockIn(new Date(now - HOUR), chapter.zone),
        );
        await begunCard.click();
        await expect(page.locator('event-details-page .section-heading')).toHaveText('GALLERY');
      });
    });
  }
}
