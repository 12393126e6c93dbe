import { describe, expect, it } from 'vitest';
import { makeServices, type TestServices } from '../testing/fakes';
import { MEMBER_KEYS, MemoryStorage } from './local-store';
import { MemoryLogger } from './log';
import { TextBackedStore } from './persistent-store';
import { signOut } from './sign-out';

const PERSON = { id: 57, first_name: 'Asha', mobile: '9876543210', photo: 'data:image/jpeg;base64,AAAA' };

/** A signed-in member with every kind of key stored, and the device's own keys. */
async function signedIn(): Promise<TestServices> {
  const services = await makeServices();
  const { local, persistent } = services;
  local.set('person', PERSON);
  local.set('personId', '57');
  local.set('isLoggedIn', '1');
  local.set('isProfileCompleted', '1');
  local.set('isSurveyDone', '1');
  local.set('events', [{ event_id: 1 }]);
  local.set('promotions', [{ promo_id: 2 }]);
  local.set('poc', { name: 'x' });
  local.set('notification', [{ title: 'Hi' }]);
  local.set('contactData', [{ name: 'c' }]);
  local.set('executive', []);
  local.set('past', []);
  local.set('memberData', []);
  services.storage.setItem('memberCard', JSON.stringify({ version: 1, id: '57' }));
  local.set('puchToken', 'token-1');
  local.set('puchId', 'player-1');
  local.set('pushPermissionAsked', '1');
  await persistent.set('isLoggedIn', true);
  await persistent.set('person', PERSON);
  expect(services.eventStore.list).toHaveLength(1);
  return services;
}

const snapshot = (storage: MemoryStorage) => new Map(storage.map);

describe('signing out', () => {
  it('removes everything of the member from both stores and keeps the device keys', async () => {
    const services = await signedIn();
    await expect(signOut(services)).resolves.toBe(true);
    expect([...services.storage.map.keys()].sort()).toEqual(['puchId', 'puchToken', 'pushPermissionAsked']);
    expect(services.persistent.values.size).toBe(0);
    // The held list goes too: the next member's Events tab starts from the (empty) store.
    expect(services.eventStore.list).toBeUndefined();
    expect(services.push.calls).toContain('forgetMember');
    // Every key of the table that is not the device's counts as the member's.
    expect(MEMBER_KEYS).toContain('memberCard');
    expect(MEMBER_KEYS).not.toContain('puchToken');
  });

  it('leaves both stores as they were when the persistent store refuses', async () => {
    const services = await signedIn();
    const before = snapshot(services.storage);
    services.persistent.failRemove = true;
    await expect(signOut(services)).resolves.toBe(false);
    expect(services.storage.map).toEqual(before);
    expect(services.persistent.values.get('isLoggedIn')).toBe(true);
    expect(services.push.calls).not.toContain('forgetMember');
  });

  it('puts back what it removed when the local store refuses a removal, and leaves the database alone', async () => {
    const services = await signedIn();
    const before = snapshot(services.storage);
    const remove = services.storage.removeItem.bind(services.storage);
    services.storage.removeItem = (key: string) => {
      if (key === 'events') throw new DOMException('refused', 'InvalidStateError');
      remove(key);
    };
    await expect(signOut(services)).resolves.toBe(false);
    expect(services.storage.map).toEqual(before);
    expect(services.persistent.values.size).toBe(2);
  });

  it('is done even when the push service cannot be told (logged)', async () => {
    const services = await signedIn();
    services.push.failForget = true;
    await expect(signOut(services)).resolves.toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(
      services.log.lines.some((line) => line.level === 'warn' && line.text.includes('did not forget')),
    ).toBe(true);
  });
});

describe('the text store standing in for vorma_db', () => {
  it('removes by leaving values that hold nothing of the member, which win when the database opens again', async () => {
    const storage = new MemoryStorage();
    const store = new TextBackedStore(storage, new MemoryLogger());
    await store.set('isLoggedIn', true);
    await store.set('person', PERSON);
    await expect(store.remove(['isLoggedIn', 'person'])).resolves.toBe(true);
    await expect(store.get('isLoggedIn')).resolves.toBe(false);
    await expect(store.get('person')).resolves.toEqual({});
  });
});
