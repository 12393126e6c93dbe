import { afterEach, describe, expect, it } from 'vitest';
import { makeServices, settle, type TestServices } from '../../testing/fakes';
import { mountPage, textOf, unmountAll } from '../../testing/mount';
import './contact-page';
import { UNREADABLE_DIRECTORY } from '../../data/directory';
import type { ContactPage } from './contact-page';

const REPLY = {
  success: true,
  contact: [
    {
      name: 'Ruth Ahlberg',
      designation: 'Chapter secretary',
      mobile: '+91 98450 12345',
      email: 'ruth@example.org',
    },
  ],
  executive: [{ name: 'Mira Sen', designation: 'Chair', mobile: '111', email: 'mira@example.org' }],
  past: [{ name: 'Lena Berg', designation: 'Chair 2019' }],
  committee: [
    { name: 'Ada Roy', designation: 'Events' },
    { name: 'Ines Kaur', designation: 'Membership' },
  ],
};
const KEYS = ['contactData', 'executive', 'past', 'memberData'] as const;

async function setUp({
  cache = {},
  online = true,
}: { cache?: Partial<Record<(typeof KEYS)[number], unknown>>; online?: boolean } = {}) {
  const services = await makeServices({ online });
  services.storage.setItem('personId', '57');
  for (const [key, value] of Object.entries(cache)) services.storage.setItem(key, JSON.stringify(value));
  return services;
}

const mount = (services: TestServices) => mountPage<ContactPage>('contact-page', services);
const stored = (services: TestServices) =>
  KEYS.map((key) => {
    const text = services.storage.getItem(key);
    return text === null ? null : JSON.parse(text);
  });

/** Each section as its heading and rows, every row as the lines it shows. */
function sections(page: ContactPage): { heading: string; rows: string[][] }[] {
  const result: { heading: string; rows: string[][] }[] = [];
  for (const el of page.querySelectorAll('.contact-heading, ion-item')) {
    if (el.classList.contains('contact-heading')) result.push({ heading: textOf(el), rows: [] });
    else result[result.length - 1].rows.push([...el.querySelectorAll('h3, p')].map((line) => textOf(line)));
  }
  return result;
}

afterEach(unmountAll);

describe('ContactPage', () => {
  it('without a cache loads under the indicator and shows the four sections in order', async () => {
    const services = await setUp();
    services.events.getContactList.mockResolvedValue(REPLY);
    const page = await mount(services);
    expect(services.dialogs.loadingShown).toBe(1);
    expect(sections(page)).toEqual([
      {
        heading: 'CONTACT PERSON',
        rows: [['Ruth Ahlberg', 'Chapter secretary', '+91 98450 12345', 'ruth@example.org']],
      },
      // Mobile and email belong to the contact person only, also when the server sends them.
      { heading: 'EXECUTIVE COMMITTEE', rows: [['Mira Sen', 'Chair']] },
      { heading: 'PAST CHAIRS', rows: [['Lena Berg', 'Chair 2019']] },
      {
        heading: 'COMMITTEE MEMBER',
        rows: [
          ['Ada Roy', 'Events'],
          ['Ines Kaur', 'Membership'],
        ],
      },
    ]);
    expect(stored(services)).toEqual([REPLY.contact, REPLY.executive, REPLY.past, REPLY.committee]);
    const name = page.querySelector('.contact-name')!;
    expect(Number(getComputedStyle(name).fontWeight)).toBeGreaterThanOrEqual(700);
    // The section names are real headings, so the directory can be walked by headings.
    const headings = [...page.querySelectorAll('.contact-heading')];
    expect(headings.map((h) => h.tagName)).toEqual(['H2', 'H2', 'H2', 'H2']);
    expect(Number(getComputedStyle(headings[0]).fontWeight)).toBeGreaterThanOrEqual(700);
    // The contact person's number and address are the only links, read out with whom they reach.
    expect(
      [...page.querySelectorAll('a')].map((a) => [
        a.closest('p')?.className,
        a.getAttribute('href'),
        a.ariaLabel,
      ]),
    ).toEqual([
      ['contact-mobile', 'tel:+919845012345', 'Call Ruth Ahlberg, +91 98450 12345'],
      ['contact-email', 'mailto:ruth@example.org', 'Write to Ruth Ahlberg, ruth@example.org'],
    ]);
  });

  it.each([
    ['mobile', '98220 12345', 'tel:9822012345'],
    ['mobile', '(020) 2567-1234', 'tel:02025671234'],
    ['mobile', 9822012345, 'tel:9822012345'],
    ['mobile', 'ask the office', null],
    ['mobile', '12;ext=3', null],
    // Texts that end in digits but are no one number to call.
    ['mobile', 'Ext. 123', null],
    ['mobile', 'see office 020', null],
    ['mobile', '98220 12345, 020 2567 1234', null],
    ['mobile', '98220 12345 / 98220 67890', null],
    ['mobile', '98220 12345 98220 67890', null],
    ['email', 'first.last+ostra@mail.example.org', 'mailto:first.last%2Bostra@mail.example.org'],
    ['email', 'a@b.org?cc=someone@else.org', null],
    ['email', 'one@example.org, two@example.org', null],
    ['email', 'not an address', null],
  ])('a %s of %j links to %s and still shows as sent', async (field, value, href) => {
    const services = await setUp({
      cache: { contactData: [{ name: 'Ruth', designation: 'Secretary', [field]: value }] },
    });
    services.events.getContactList.mockReturnValue(new Promise(() => undefined));
    const page = await mount(services);
    const line = page.querySelector(`.contact-${field}`);
    expect(textOf(line)).toBe(String(value));
    expect(line?.querySelector('a')?.getAttribute('href') ?? null).toBe(href);
  });

  it('lets only the contact person list decide: other sections cached still mean a first load', async () => {
    const services = await setUp({
      cache: { executive: REPLY.executive, past: [], memberData: REPLY.committee },
    });
    let answer!: (reply: Record<string, unknown>) => void;
    services.events.getContactList.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const page = await mount(services);
    expect(services.dialogs.loadingUp).toBe(1);
    expect(sections(page).map((s) => s.rows.length)).toEqual([0, 1, 0, 2]);
    answer(REPLY);
    await settle();
    expect(services.dialogs.loadingUp).toBe(0);
    expect(stored(services)[0]).toEqual(REPLY.contact);
  });

  it('offline without "contactData" asks nothing and shows the cached sections under all four headings', async () => {
    const services = await setUp({ online: false, cache: { past: REPLY.past } });
    const page = await mount(services);
    expect(services.events.getContactList).not.toHaveBeenCalled();
    expect(services.dialogs.calls).toEqual([]);
    expect(sections(page).map((s) => [s.heading, s.rows.length])).toEqual([
      ['CONTACT PERSON', 0],
      ['EXECUTIVE COMMITTEE', 0],
      ['PAST CHAIRS', 1],
      ['COMMITTEE MEMBER', 0],
    ]);
  });

  it('with "contactData" refreshes quietly and replaces all four lists on every reply', async () => {
    const services = await setUp({
      online: false,
      cache: { contactData: [{ name: 'Old', designation: 'Was here' }] },
    });
    const emptied = {
      contact: [{ name: 'New', designation: 'Now' }],
      executive: [],
      past: [],
      committee: [],
    };
    services.events.getContactList.mockResolvedValue(emptied);
    const page = await mount(services);
    expect(services.dialogs.loadingShown).toBe(0);
    expect(sections(page).map((s) => s.rows)).toEqual([[['New', 'Now']], [], [], []]);
    expect(stored(services)).toEqual([emptied.contact, [], [], []]);
  });

  it('answers a failed refresh with Sorry each time the tab is shown and keeps the sections', async () => {
    const services = await setUp({ cache: { contactData: REPLY.contact } });
    services.events.getContactList.mockRejectedValue(new Error('Network unreachable'));
    const page = await mount(services);
    page.left();
    page.entered();
    await settle();
    expect(services.dialogs.alerts).toEqual([
      { header: 'Sorry', subHeader: 'Network unreachable' },
      { header: 'Sorry', subHeader: 'Network unreachable' },
    ]);
    expect(sections(page)[0].rows).toHaveLength(1);
    expect(stored(services)[0]).toEqual(REPLY.contact);
  });

  it('after a failed first load stores nothing and the next showing loads again', async () => {
    const services = await setUp();
    services.events.getContactList.mockRejectedValueOnce(new Error('Server error (502)'));
    const page = await mount(services);
    expect(services.dialogs.timeline).toEqual(['loading:up', 'loading:down', 'alert:Sorry']);
    expect(stored(services)).toEqual([null, null, null, null]);
    services.events.getContactList.mockResolvedValue(REPLY);
    page.left();
    page.entered();
    await settle();
    expect(services.dialogs.loadingShown).toBe(2);
    expect(stored(services)[3]).toEqual(REPLY.committee);
  });

  it.each([
    ['a list missing', { ...REPLY, past: undefined }],
    ['an object for a list', { ...REPLY, committee: { name: 'x' } }],
    ['a string for a list', { ...REPLY, contact: 'none' }],
    ['null for a list', { ...REPLY, executive: null }],
    ['no object at all', null],
  ])('a first load with %s keeps everything, stores nothing and says Sorry', async (_case, reply) => {
    const services = await setUp({ cache: { past: REPLY.past } });
    services.events.getContactList.mockResolvedValue(reply as never);
    const page = await mount(services);
    expect(services.dialogs.timeline).toEqual(['loading:up', 'loading:down', 'alert:Sorry']);
    expect(services.dialogs.alerts[0].subHeader).toBe(UNREADABLE_DIRECTORY);
    expect(stored(services)).toEqual([null, null, REPLY.past, null]);
    expect(page.contactList).toBeUndefined();
  });

  it("a first load the server refuses says Sorry with the server's words", async () => {
    const services = await setUp({});
    services.events.getContactList.mockResolvedValue({ success: false, message: 'Not a member' } as never);
    await mount(services);
    expect(services.dialogs.alerts[0]).toEqual({ header: 'Sorry', subHeader: 'Not a member' });
  });

  it('a quiet refresh with a malformed reply keeps the directory without an alert', async () => {
    const services = await setUp({ cache: { contactData: REPLY.contact, memberData: REPLY.committee } });
    services.events.getContactList.mockResolvedValue({
      contact: [],
      executive: [],
      past: [],
      committee: 'x',
    });
    const page = await mount(services);
    expect(services.dialogs.calls).toEqual([]);
    expect(stored(services)).toEqual([REPLY.contact, null, null, REPLY.committee]);
    expect(sections(page)[3].rows).toHaveLength(2);
  });

  it('opens the message dialog with the member id from "Message US", also offline', async () => {
    const services = await setUp({ online: false, cache: { contactData: [] } });
    services.events.getContactList.mockResolvedValue(REPLY);
    const page = await mount(services);
    const button = page.querySelector<HTMLIonButtonElement>('ion-toolbar ion-button')!;
    expect(textOf(button)).toBe('Message US');
    expect(button.fill).toBe('outline');
    expect(button.disabled).toBe(false);
    expect(button.querySelector('ion-icon')?.getAttribute('name')).toBe('open-outline');
    button.click();
    expect(services.nav.calls).toEqual([
      { kind: 'openDialog', page: 'ContactModalPage', params: { personId: '57' } },
    ]);
  });
});
