import { describe, expect, it } from 'vitest';
import * as QRCode from 'qrcode';
import { MemoryStorage } from '../../shell/local-store';
import { CARD_COPY_KEY, makeCardCopy, packModules, readCardCopy, unpackModules } from './card-copy-data';

const BASE = 'http://127.0.0.1:4173/';
const ANNE = {
  id: 57,
  first_name: 'anne-marie',
  family_name: 'DU PLESSIS',
  mobile: '9876543210',
  email: 'anne@example.org',
  photo: 'https://pictures.example.org/anne.jpg',
  address: 'Storgatan 12',
};

const modulesOf = (text: string) => QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;

/** A signed-in member's store holding `person` and the copy the card made of it. */
function storeWith(person: Record<string, unknown> = ANNE, change?: (copy: Record<string, unknown>) => void) {
  const storage = new MemoryStorage();
  storage.setItem('isLoggedIn', '1');
  storage.setItem('isProfileCompleted', '1');
  storage.setItem('isSurveyDone', '1');
  storage.setItem('person', JSON.stringify(person));
  const copy = makeCardCopy(
    person,
    'Anne-Marie Du Plessis',
    modulesOf(String(person.id)),
  ) as unknown as Record<string, unknown>;
  change?.(copy);
  storage.setItem(CARD_COPY_KEY, JSON.stringify(copy));
  return storage;
}

describe('the QR modules of the card copy', () => {
  it.each(['57', '1234567890', 'x'.repeat(300)])('come back module for module (%#)', (text) => {
    const modules = modulesOf(text);
    const back = unpackModules(modules.size, packModules(modules));
    for (let row = 0; row < modules.size; row += 1)
      for (let column = 0; column < modules.size; column += 1)
        expect(back.get(row, column), `${row},${column}`).toBe(Boolean(modules.get(row, column)));
    expect(packModules(modules)).toHaveLength(Math.ceil((modules.size * modules.size) / 4));
  });
});

describe('readCardCopy', () => {
  it('gives the copy of the stored member, with the photo to show', () => {
    const card = readCardCopy(storeWith(), BASE);
    expect(card?.copy).toMatchObject({ id: '57', name: 'Anne-Marie Du Plessis', email: 'anne@example.org' });
    expect(card?.photo).toBe(ANNE.photo);
  });

  it('takes an inline photo from the stored member instead of keeping it twice', () => {
    const inline = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    const storage = storeWith({ ...ANNE, photo: inline });
    expect(JSON.parse(storage.getItem(CARD_COPY_KEY)!).photo).toBeNull();
    expect(readCardCopy(storage, BASE)?.photo).toBe(inline);
  });

  it('shows the default picture for a member without a photo, and still draws a copy', () => {
    expect(readCardCopy(storeWith({ ...ANNE, photo: '' }), BASE)?.photo).toBe('assets/imgs/user.png');
  });

  it.each([
    ['not signed in locally', (s: MemoryStorage) => s.setItem('isLoggedIn', '0')],
    ['profile not complete', (s: MemoryStorage) => s.map.delete('isProfileCompleted')],
    ['survey not done', (s: MemoryStorage) => s.setItem('isSurveyDone', '0')],
    ['survey flag not a number', (s: MemoryStorage) => s.setItem('isSurveyDone', 'yes')],
    ['no copy', (s: MemoryStorage) => s.map.delete(CARD_COPY_KEY)],
    ['copy not JSON', (s: MemoryStorage) => s.setItem(CARD_COPY_KEY, '{"v":1,')],
    ['copy a list', (s: MemoryStorage) => s.setItem(CARD_COPY_KEY, '[1]')],
    ['no person', (s: MemoryStorage) => s.map.delete('person')],
    ['person not JSON', (s: MemoryStorage) => s.setItem('person', 'anne')],
  ])('draws nothing when %s', (_case, change) => {
    const storage = storeWith();
    change(storage);
    expect(readCardCopy(storage, BASE)).toBeUndefined();
  });

  it.each([
    ['a new name', { first_name: 'Anna' }],
    ['a new family name', { family_name: 'Lind' }],
    ['a new mobile', { mobile: '9000000000' }],
    ['a new email', { email: 'new@example.org' }],
    ['a new photo', { photo: 'https://pictures.example.org/new.jpg' }],
    ['an inline photo instead', { photo: 'data:image/jpeg;base64,AAAA' }],
    ['another member', { id: 58 }],
  ])('draws nothing once the stored member has %s', (_case, change) => {
    const storage = storeWith();
    storage.setItem('person', JSON.stringify({ ...ANNE, ...change }));
    expect(readCardCopy(storage, BASE)).toBeUndefined();
  });

  it('draws the copy again when only a field the card does not show changed', () => {
    const storage = storeWith();
    storage.setItem('person', JSON.stringify({ ...ANNE, address: 'Kungsgatan 1', survey_taken: 1 }));
    expect(readCardCopy(storage, BASE)).toBeDefined();
  });

  it.each([
    ['another version', (c: Record<string, unknown>) => (c.v = 2)],
    ['no id', (c: Record<string, unknown>) => (c.id = '')],
    ['a name that is not text', (c: Record<string, unknown>) => (c.name = { text: 'Anne' })],
    ['an email of another type', (c: Record<string, unknown>) => (c.email = 5)],
    ['no QR code', (c: Record<string, unknown>) => delete c.qr],
    [
      'a QR size between versions',
      (c: Record<string, unknown>) => (c.qr = { size: 22, modules: '0'.repeat(121) }),
    ],
    [
      'a QR size too large',
      (c: Record<string, unknown>) => (c.qr = { size: 181, modules: '0'.repeat(8191) }),
    ],
    [
      'modules of the wrong length',
      (c: Record<string, unknown>) => (c.qr = { size: 21, modules: '0'.repeat(100) }),
    ],
    [
      'modules that are not hex',
      (c: Record<string, unknown>) => (c.qr = { size: 21, modules: 'g'.repeat(111) }),
    ],
    [
      'markup for modules',
      (c: Record<string, unknown>) => (c.qr = { size: 21, modules: '<svg>'.padEnd(111, '0') }),
    ],
  ])('draws nothing for a copy with %s', (_case, change) => {
    expect(readCardCopy(storeWith(ANNE, change), BASE)).toBeUndefined();
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd'])(
    'draws nothing for a photo address the card may not load: %s',
    (photo) => {
      expect(readCardCopy(storeWith({ ...ANNE, photo }), BASE)).toBeUndefined();
    },
  );

  it('draws nothing where the store cannot be read', () => {
    const failing = {
      getItem(): string | null {
        throw new Error('SecurityError');
      },
    };
    expect(readCardCopy(failing, BASE)).toBeUndefined();
  });
});
