import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { calendarOutline, navigateOutline, shareSocialOutline } from 'ionicons/icons';
import { DeviceError, type CalendarEntry } from '../../device/ports';
import { formatEventStart, parseInstant } from '../../shell/dates';
import { defineIcon } from '../../shell/ion';
import type { Event } from '../../data/events';
import { idText } from '../../shell/records';
import type { Services } from '../../shell/services';

defineIcon();
addIcons({ calendarOutline, navigateOutline, shareSocialOutline });

/** How long a calendar entry lasts when the server gives no end. */
export const DEFAULT_EVENT_LENGTH_MS = 2 * 60 * 60 * 1000;

/** Makes the entry's identity unique beyond this app's own event ids. */
const UID_DOMAIN = 'member.ostra.vormakeld.org';

export const CALENDAR_UNAVAILABLE = 'Adding to a calendar is not possible on this device.';
export const CALENDAR_FAILED = 'The event could not be added to the calendar.';

/** Said once a browser has downloaded the calendar file, which the member still has to open. */
export const calendarDownloaded = (fileName: string) =>
  `The calendar file "${fileName}" was downloaded. Open it to add the event to your calendar.`;
const DOWNLOADED_TOAST_MS = 5000;

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/**
 * The calendar entry of an event: the start is the instant the server sent (a time without a
 * zone read on the chapter's clock, `chapterZone`), the end the one in `event_end_at` where the
 * server sends a later one, else two hours after the start. No entry for a start that does not
 * read as a date-time.
 */
export function calendarEntryOf(event: Event, chapterZone: string): CalendarEntry | undefined {
  const start = parseInstant(event.event_start_at, chapterZone);
  if (!start) return undefined;
  const end = parseInstant(event.event_end_at, chapterZone);
  const id = idText(event.event_id) || String(start.getTime());
  const location = text(event.event_venue);
  const description = text(event.event_description);
  return {
    uid: `event-${id}@${UID_DOMAIN}`,
    title: text(event.event_name),
    start,
    end: end && end.getTime() > start.getTime() ? end : new Date(start.getTime() + DEFAULT_EVENT_LENGTH_MS),
    ...(location ? { location } : {}),
    ...(description ? { description } : {}),
  };
}

/**
 * What a shared invitation says: the name, the start as the page shows it, followed by the
 * chapter's zone ("UTC", "Europe/Stockholm"), since the reader sees it outside the app and
 * perhaps in another zone, and the venue, one per line; empty parts are left out.
 */
export function shareTextOf(event: Event, chapterZone: string): string {
  const start = formatEventStart(event.event_start_at, chapterZone);
  return [text(event.event_name), start && `${start} ${chapterZone}`, text(event.event_venue)]
    .filter(Boolean)
    .join('\n');
}

/** An action's icon and label. */
const face = (icon: string, label: string) =>
  html`<span class="face"><ion-icon name=${icon} aria-hidden="true"></ion-icon><span>${label}</span></span>`;

/**
 * The row of actions under an upcoming event's start: put it in the calendar, find the venue
 * on a map, pass the invitation on. Directions only when there is a venue; Share only where
 * the device can share. The device services come from the ports; this element shows the
 * member what went wrong when the calendar cannot take the entry.
 */
@customElement('event-actions')
export class EventActions extends LitElement {
  static override styles = css`
    :host {
      display: block;
      margin: 4px 0 12px;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    /* Three to a row at normal text; larger text moves the last ones to a row of their own. */
    .action {
      all: unset;
      box-sizing: border-box;
      flex: 1 1 7.5em;
      min-width: 0;
      min-height: 56px;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 6px;
      container-type: inline-size;
      border: 1px solid var(--app-input-border, #7a828c);
      border-radius: 12px;
      color: var(--ion-color-primary, #2f5877);
      font-size: 13px;
      font-weight: 600;
      line-height: 1.2;
      text-align: center;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .action:focus-visible {
      outline: 2px solid var(--ion-color-primary, #2f5877);
      outline-offset: 2px;
    }
    .action:active {
      background: color-mix(in srgb, var(--ion-color-primary, #2f5877) 12%, transparent);
    }
    .action[aria-disabled='true'] {
      cursor: progress;
    }
    /* The icon above its label; beside it where an action has a row to itself. */
    .face {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
    }
    @container (min-width: 12em) {
      .face {
        flex-direction: row;
        gap: 8px;
      }
    }
    ion-icon {
      font-size: 22px;
      flex: none;
    }
  `;

  /** The events list's record; read only. */
  @property({ attribute: false }) event: Event = {};
  @property({ attribute: false }) services!: Services;

  @state() private canShare = false;
  /** The calendar or the share sheet is open: a second tap would open another. */
  @state() private busy = false;

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    // canShare never rejects by its contract; should an adapter break it, Share stays hidden.
    void this.services.device.share
      .canShare()
      .catch(() => false)
      .then((can) => (this.canShare = can));
  }

  /** Offers the event to the calendar; what went wrong is said in the "Sorry" alert. */
  async addToCalendar(): Promise<void> {
    const entry = calendarEntryOf(this.event, this.services.settings.chapterTimeZone);
    if (!entry || this.busy) return;
    this.busy = true;
    try {
      const result = await this.services.device.calendar.addEvent(entry);
      if (result?.outcome === 'downloaded') {
        void this.services.dialogs.toast(calendarDownloaded(result.fileName), DOWNLOADED_TOAST_MS);
      }
    } catch (error) {
      this.services.log.warn('calendar:', error instanceof Error ? error.message : String(error));
      const unavailable = error instanceof DeviceError && error.code === 'UNAVAILABLE';
      void this.services.dialogs.sorry(unavailable ? CALENDAR_UNAVAILABLE : CALENDAR_FAILED);
    } finally {
      this.busy = false;
    }
  }

  /** Opens the share sheet; a cancelled sheet is the member's choice, nothing to report. */
  async share(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.services.device.share.share({
        title: text(this.event.event_name),
        text: shareTextOf(this.event, this.services.settings.chapterTimeZone),
      });
    } catch (error) {
      this.services.log.debug('share ended:', error instanceof Error ? error.message : String(error));
    } finally {
      this.busy = false;
    }
  }

  override render() {
    const venue = text(this.event.event_venue);
    return html`<div class="actions">
      <button
        type="button"
        class="action calendar"
        aria-disabled=${this.busy ? 'true' : 'false'}
        @click=${() => this.addToCalendar()}
      >
        ${face('calendar-outline', 'Add to calendar')}
      </button>
      ${
        venue
          ? html`<a
              class="action directions"
              href=${this.services.device.maps.searchUrl(venue)}
              target="_blank"
              rel="noopener noreferrer"
              >${face('navigate-outline', 'Directions')}</a
            >`
          : nothing
      }
      ${
        this.canShare
          ? html`<button
              type="button"
              class="action share"
              aria-disabled=${this.busy ? 'true' : 'false'}
              @click=${() => this.share()}
            >
              ${face('share-social-outline', 'Share')}
            </button>`
          : nothing
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'event-actions': EventActions;
  }
}
