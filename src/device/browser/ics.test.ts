import { describe, expect, it } from 'vitest';
import { convertIcsCalendar } from 'ts-ics';
import { DeviceError, type CalendarEntry } from '../ports';
import { BrowserCalendar } from './calendar';
import { ICS_PRODUCT_ID, icsFileName, icsText } from './ics';

const STAMP = new Date('2026-12-24T09:15:00.000Z');

const entry = (over: Partial<CalendarEntry> = {}): CalendarEntry => ({
  uid: 'event-7@member.ostra.vormakeld.org',
  title: 'Export Markets Masterclass',
  start: new Date('2027-01-04T12:30:00.000Z'),
  end: new Date('2027-01-04T14:30:00.000Z'),
  location: 'Chamber of Commerce, Senapati Bapat Road',
  description: 'Buyers abroad; trade fairs.',
  ...over,
});

const readBack = (text: string) => convertIcsCalendar(undefined, text);

/** The file's lines as a calendar reads them: folded lines joined again. */
const unfolded = (text: string) => text.replace(/\r\n /g, '').replace(/\r\n$/, '').split('\r\n');

/** The line of one property, unfolded. */
const property = (text: string, name: string) => unfolded(text).find((line) => line.startsWith(`${name}:`));

const octets = (line: string) => new TextEncoder().encode(line).length;

describe('the .ics file of an event', () => {
  it('reads back to the same name, instants, venue and description', () => {
    const text = icsText(entry(), STAMP);
    const calendar = readBack(text);
    expect(calendar.prodId).toBe(ICS_PRODUCT_ID);
    expect(calendar.events).toHaveLength(1);
    const [event] = calendar.events ?? [];
    expect(event.uid).toBe('event-7@member.ostra.vormakeld.org');
    expect(event.summary).toBe('Export Markets Masterclass');
    expect(event.start.date.toISOString()).toBe('2027-01-04T12:30:00.000Z');
    expect(event.end?.date.toISOString()).toBe('2027-01-04T14:30:00.000Z');
    expect(event.stamp.date.toISOString()).toBe('2026-12-24T09:15:00.000Z');
    expect(event.location).toBe('Chamber of Commerce, Senapati Bapat Road');
    expect(event.description).toBe('Buyers abroad; trade fairs.');
  });

  it.each(['Asia/Kolkata', 'America/Los_Angeles', 'UTC'])(
    'writes the instants in UTC on a device in %s, with CRLF line ends',
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        const text = icsText(entry(), STAMP);
        expect(text).toContain('\r\nDTSTART:20270104T123000Z\r\n');
        expect(text).toContain('\r\nDTEND:20270104T143000Z\r\n');
        expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
      } finally {
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );

  it('keeps texts that iCalendar must escape or fold: commas, semicolons, backslashes, lines, long and non-Latin texts', () => {
    const title = 'Gala; dinner, awards \\ music';
    const description = `Line one\nLine two, with "quotes"\n${'Ostra '.repeat(30)}mahila सम्मेलन`;
    const [event] =
      readBack(icsText(entry({ title, description, location: 'Hall 2; Pune' }), STAMP)).events ?? [];
    expect(event.summary).toBe(title);
    expect(event.description).toBe(description);
    expect(event.location).toBe('Hall 2; Pune');
  });

  it('leaves out a venue and a description the event does not have', () => {
    const text = icsText(entry({ location: undefined, description: undefined }), STAMP);
    expect(text).not.toMatch(/^(LOCATION|DESCRIPTION)/m);
    const [event] = readBack(text).events ?? [];
    expect(event.summary).toBe('Export Markets Masterclass');
  });
});

describe('the texts in the file', () => {
  // The title, how the file writes it, and what a calendar reads back where that differs.
  it.each([
    [
      'semicolons, commas and backslashes',
      'Gala; dinner, awards \\ music',
      'Gala\\; dinner\\, awards \\\\ music',
    ],
    ['a backslash before an n', 'C:\\new', 'C:\\\\new'],
    ['a line break', 'Line one\nLine two', 'Line one\\nLine two'],
    ['a CRLF line break', 'Line one\r\nLine two', 'Line one\\nLine two', 'Line one\nLine two'],
    ['a lone CR, dropped', 'Line one\rLine two', 'Line oneLine two', 'Line oneLine two'],
    [
      'other control characters, dropped',
      'Bell\u0007 form\u000c feed\u0000',
      'Bell form feed',
      'Bell form feed',
    ],
    ['a tab, kept', 'Hall\t2', 'Hall\t2'],
    ['Unicode line and paragraph separators', 'a\u2028b\u2029c\u0085d', 'a\\nb\\nc\\nd', 'a\nb\nc\nd'],
    ['quotes and colons, kept', 'Talk: "Exports"', 'Talk: "Exports"'],
  ])('escapes %s', (_, title, written, read = title) => {
    const text = icsText(entry({ title }), STAMP);
    expect(property(text, 'SUMMARY')).toBe(`SUMMARY:${written}`);
    const [event] = readBack(text).events ?? [];
    expect(event.summary).toBe(read);
  });

  // 'SUMMARY:' takes 8 of the first line's 75 octets.
  it.each([
    ['ASCII that just fits', 'a'.repeat(67), ['a'.repeat(67)]],
    ['ASCII one over', 'a'.repeat(68), ['a'.repeat(67), 'a']],
    ['a 2-byte letter across the end', `${'a'.repeat(66)}é`, ['a'.repeat(66), 'é']],
    ['a 3-byte letter across the end', `${'a'.repeat(65)}स`, ['a'.repeat(65), 'स']],
    ['an emoji (a surrogate pair) across the end', `${'a'.repeat(64)}🎉`, ['a'.repeat(64), '🎉']],
    ['an escape, which is counted as written', `${'a'.repeat(66)};`, ['a'.repeat(66), '\\;']],
  ])('folds %s', (_, title, parts) => {
    const lines = icsText(entry({ title }), STAMP).split('\r\n');
    const at = lines.findIndex((line) => line.startsWith('SUMMARY:'));
    expect(lines.slice(at, at + parts.length).map((line, i) => (i ? line : line.slice(8)))).toEqual(
      parts.map((part, i) => (i ? ` ${part}` : part)),
    );
    expect(lines[at + parts.length].startsWith(' ')).toBe(false);
  });

  /** Whether the line survives UTF-8 as it is: no half of a surrogate pair at either end. */
  const whole = (line: string) => new TextDecoder().decode(new TextEncoder().encode(line)) === line;

  it.each([
    ['Latin', 'Export Markets Masterclass, with buyers; and trade fairs. '.repeat(8)],
    ['Devanagari', 'महिला उद्योजक सम्मेलन '.repeat(20)],
    ['emoji', '🎉🏆🤝'.repeat(40)],
    ['mixed', `${'é'.repeat(33)}${'🎉a'.repeat(30)}${'स'.repeat(30)}`],
  ])(
    'keeps every line of a long %s text within 75 octets and whole characters, and reads it back',
    (_, description) => {
      const text = icsText(entry({ description }), STAMP);
      const lines = text.split('\r\n').slice(0, -1);
      for (const line of lines) {
        expect(octets(line)).toBeLessThanOrEqual(75);
        expect(whole(line)).toBe(true);
      }
      const [event] = readBack(text).events ?? [];
      expect(event.description).toBe(description);
    },
  );

  it('counts a lone surrogate as the 3 bytes it is written as', () => {
    const lines = icsText(entry({ title: `${'a'.repeat(65)}\ud83d${'b'.repeat(80)}` }), STAMP).split('\r\n');
    for (const line of lines) expect(octets(line)).toBeLessThanOrEqual(75);
  });

  const FIELDS = [
    ['uid', 'UID'],
    ['title', 'SUMMARY'],
    ['location', 'LOCATION'],
    ['description', 'DESCRIPTION'],
  ] as const;
  const PROPERTY_LINES = '\r\nDTSTART:19700101T000000Z\nATTACH:http://x.test/a\rX-A;TZID=Z:1';
  const COMPONENT_LINES = '\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:other\r\nEND:VEVENT\r\nBEGIN:VTODO';
  /** What a text read back should be: CRs gone, a CRLF one line break. */
  const asRead = (value: string) => value.replace(/\r/g, '');

  it.each(FIELDS)('keeps a %s that holds iCalendar lines one value of its own property', (field, name) => {
    const value = `Gala${COMPONENT_LINES}${PROPERTY_LINES}`;
    const text = icsText(entry({ [field]: value }), STAMP);
    // A line-based reader, as calendars are: unfold, split at CRLF, name before the first colon.
    const read = unfolded(text).map((line) => {
      const colon = line.indexOf(':');
      const raw = line.slice(colon + 1);
      return [
        line.slice(0, colon),
        raw.replace(/\\([\\;,nN])/g, (_, c: string) => (/n/i.test(c) ? '\n' : c)),
      ];
    });
    expect(read.map(([key]) => key)).toEqual([
      'BEGIN',
      'VERSION',
      'PRODID',
      'METHOD',
      'BEGIN',
      'UID',
      'DTSTAMP',
      'DTSTART',
      'DTEND',
      'SUMMARY',
      'LOCATION',
      'DESCRIPTION',
      'END',
      'END',
    ]);
    expect(read.find(([key]) => key === name)?.[1]).toBe(asRead(value));
  });

  // ts-ics finds components by searching the whole text for BEGIN:/END:, even inside a value, so
  // it judges the property lines only; the line-based reader above judges the components. It
  // also takes a UID as written, without reading its escapes.
  it.each(FIELDS.slice(1))(
    'reads a %s that holds property lines back as itself, with the event’s own times',
    (field) => {
      const value = `Gala${PROPERTY_LINES}`;
      const calendar = readBack(icsText(entry({ [field]: value }), STAMP));
      expect(calendar.events).toHaveLength(1);
      const [event] = calendar.events ?? [];
      expect(event.start.date.toISOString()).toBe('2027-01-04T12:30:00.000Z');
      expect(event.attach).toBeUndefined();
      const read = {
        uid: event.uid,
        title: event.summary,
        location: event.location,
        description: event.description,
      };
      expect(read[field]).toBe(asRead(value));
    },
  );
});

describe('an entry whose times have no iCalendar form', () => {
  it.each([
    ['an invalid start', { start: new Date(NaN) }, STAMP, /start/],
    ['an invalid end', { end: new Date(NaN) }, STAMP, /end/],
    ['a start in the year 10000', { start: new Date('+010000-01-01T00:00:00Z') }, STAMP, /start/],
    ['the latest start a date holds', { start: new Date(8.64e15) }, STAMP, /start/],
    ['an end before the year 0', { end: new Date('-000001-01-01T00:00:00Z') }, STAMP, /end/],
    ['an invalid stamp', {}, new Date(NaN), /stamp/],
  ])('is refused for %s, with no NaN written', (_, over, stamp, what) => {
    expect(() => icsText(entry(over), stamp)).toThrow(what);
  });

  it('makes the browser calendar reject with FAILED, which the event actions report', async () => {
    const adding = new BrowserCalendar(() => STAMP).addEvent(entry({ end: new Date(NaN) }));
    await expect(adding).rejects.toBeInstanceOf(DeviceError);
    await expect(adding).rejects.toMatchObject({ code: 'FAILED' });
  });

  it('writes the years 0 and 9999 in four digits', () => {
    const text = icsText(
      entry({ start: new Date('0000-01-01T00:00:00Z'), end: new Date('9999-12-31T23:59:59.999Z') }),
      STAMP,
    );
    expect(property(text, 'DTSTART')).toBe('DTSTART:00000101T000000Z');
    expect(property(text, 'DTEND')).toBe('DTEND:99991231T235959Z');
  });
});

describe('the file name', () => {
  it.each([
    ['Export Markets Masterclass', 'Export-Markets-Masterclass.ics'],
    ["Quarterly Members' Meet", 'Quarterly-Members-Meet.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['Gala.ics.exe', 'Gala-ics-exe.ics'],
    ['महिला सम्मेलन', 'महिला-सम्मेलन.ics'],
    ['  ***  ', 'event.ics'],
    ['', 'event.ics'],
  ])('of %j is %j', (title, name) => {
    expect(icsFileName(title)).toBe(name);
  });

  it('stays short for a long title', () => {
    expect(icsFileName('Annual '.repeat(40)).length).toBeLessThanOrEqual(64);
  });

  // Letters outside the basic plane take two UTF-16 units: a cut between them would leave half a
  // letter, which a file system refuses or shows as a replacement sign.
  it.each([
    ['after one unit of padding', `A${'𝐀'.repeat(70)}`, `A${'𝐀'.repeat(59)}.ics`],
    ['with no padding', '𝐀'.repeat(70), `${'𝐀'.repeat(60)}.ics`],
  ])('cuts a title of letters outside the basic plane whole, %s', (_case, title, name) => {
    const cut = icsFileName(title);
    expect(cut).toBe(name);
    // No lone half of a pair: encoding would throw on one.
    expect(() => encodeURIComponent(cut)).not.toThrow();
  });
});
