import { DeviceError, type CalendarEntry, type CalendarPort, type CalendarResult } from '../ports';

/** How long the file's address stays valid once its download was started. */
const RELEASE_AFTER_MS = 60_000;

/**
 * A download of the entry as an `.ics` file, which the phone's calendar opens. The iCalendar
 * writer is loaded on the first tap: no screen needs it before.
 */
export class BrowserCalendar implements CalendarPort {
  constructor(private readonly now: () => Date = () => new Date()) {}

  async addEvent(entry: CalendarEntry): Promise<CalendarResult> {
    let file: { text: string; name: string };
    try {
      const ics = await import('./ics');
      file = { text: ics.icsText(entry, this.now()), name: ics.icsFileName(entry.title) };
    } catch (error) {
      // The writer could not be fetched (offline browser) or refused the entry.
      throw new DeviceError('FAILED', error instanceof Error ? error.message : String(error));
    }
    const address = URL.createObjectURL(new Blob([file.text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
    }
    return { outcome: 'downloaded', fileName: file.name };
  }
}
