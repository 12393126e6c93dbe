import { Capacitor, registerPlugin } from '@capacitor/core';
import type { CreateEventWithPromptOptions, CreateEventWithPromptResult } from '@ebarooni/capacitor-calendar';
import { DeviceError, type CalendarEntry, type CalendarPort, type CalendarResult } from '../ports';

/** The one method of the calendar plugin that the app calls. */
export interface CalendarPlugin {
  createEventWithPrompt(options: CreateEventWithPromptOptions): Promise<CreateEventWithPromptResult>;
}

export const CALENDAR_PLUGIN = 'CapacitorCalendar';

// Registered by name rather than through the package's own export: that one comes with the
// package's web implementation (a second iCalendar writer), which never runs inside the
// container but would add to every build.
const CapacitorCalendar = registerPlugin<CalendarPlugin>(CALENDAR_PLUGIN);

/**
 * Android's new-event screen of the calendar app (an insert intent), filled in. The intent
 * needs no calendar permission: the member saves the entry there, or discards it.
 */
export const nativeCalendar: CalendarPort = {
  async addEvent(entry: CalendarEntry): Promise<CalendarResult> {
    if (!Capacitor.isPluginAvailable(CALENDAR_PLUGIN)) {
      throw new DeviceError('UNAVAILABLE', 'The calendar plugin is not part of this app.');
    }
    const options: CreateEventWithPromptOptions = {
      title: entry.title,
      // Instants as epoch milliseconds: the calendar shows them in the phone's zone.
      startDate: entry.start.getTime(),
      endDate: entry.end.getTime(),
      isAllDay: false,
    };
    if (entry.location) options.location = entry.location;
    if (entry.description) options.description = entry.description;
    try {
      await CapacitorCalendar.createEventWithPrompt(options);
      return { outcome: 'offered' };
    } catch (error) {
      // Android rejects when no app takes the insert intent.
      throw new DeviceError('FAILED', error instanceof Error ? error.message : String(error));
    }
  },
};
