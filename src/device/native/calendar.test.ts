import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceError, type CalendarEntry } from '../ports';

/** The calendar plugin at its boundary: what the adapter sends it, and how it answers. */
const native = vi.hoisted(() => ({
  registered: [] as string[],
  createEventWithPrompt: vi.fn(async (_options: unknown) => ({ id: null })),
  isPluginAvailable: vi.fn((_name: string) => true),
}));

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    registerPlugin: (name: string) => {
      native.registered.push(name);
      return { createEventWithPrompt: native.createEventWithPrompt };
    },
    Capacitor: { ...core.Capacitor, isPluginAvailable: native.isPluginAvailable },
  };
});

const { nativeCalendar } = await import('./calendar');

const ENTRY: CalendarEntry = {
  uid: 'event-7@member.ostra.vormakeld.org',
  title: 'Export Markets Masterclass',
  start: new Date('2027-01-04T12:30:00.000Z'),
  end: new Date('2027-01-04T14:30:00.000Z'),
  location: 'Chamber of Commerce, Senapati Bapat Road',
  description: 'Buyers abroad; trade fairs.\nBring questions.',
};

beforeEach(() => {
  vi.clearAllMocks();
  native.isPluginAvailable.mockReturnValue(true);
});

describe('native calendar', () => {
  it('registers the plugin under the name its Android side answers to', () => {
    expect(native.registered).toEqual(['CapacitorCalendar']);
  });

  it('opens the new-event screen with the instants as epoch milliseconds and the texts as they are', async () => {
    await expect(nativeCalendar.addEvent(ENTRY)).resolves.toEqual({ outcome: 'offered' });
    expect(native.createEventWithPrompt).toHaveBeenCalledOnce();
    expect(native.createEventWithPrompt.mock.calls[0][0]).toStrictEqual({
      title: 'Export Markets Masterclass',
      startDate: Date.UTC(2027, 0, 4, 12, 30),
      endDate: Date.UTC(2027, 0, 4, 14, 30),
      isAllDay: false,
      location: 'Chamber of Commerce, Senapati Bapat Road',
      description: 'Buyers abroad; trade fairs.\nBring questions.',
    });
    expect(native.isPluginAvailable).toHaveBeenCalledWith('CapacitorCalendar');
  });

  it('sends no venue or description where the event has none, rather than empty fields', async () => {
    await nativeCalendar.addEvent({ uid: 'u', title: 'Gala', start: ENTRY.start, end: ENTRY.end });
    const sent = native.createEventWithPrompt.mock.calls[0][0] as Record<string, unknown>;
    expect(Object.keys(sent).sort()).toEqual(['endDate', 'isAllDay', 'startDate', 'title']);
  });

  it.each([
    [
      'the plugin is missing from the app',
      () => native.isPluginAvailable.mockReturnValue(false),
      'UNAVAILABLE',
    ],
    [
      'no app takes the insert intent',
      () =>
        native.createEventWithPrompt.mockRejectedValueOnce(new Error('No Activity found to handle Intent')),
      'FAILED',
    ],
  ])('rejects with a device error when %s', async (_, arrange, code) => {
    arrange();
    const failure = await nativeCalendar.addEvent(ENTRY).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DeviceError);
    expect((failure as DeviceError).code).toBe(code);
  });
});
