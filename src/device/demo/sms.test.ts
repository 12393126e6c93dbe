import { describe, expect, it } from 'vitest';
import type { IncomingSms } from '../ports';
import type { DemoChannel } from './channel';
import { createDemoSms, demoPermissions } from './sms';

/** A channel the test feeds by hand. */
function fakeChannel() {
  const listeners: ((data: unknown) => void)[] = [];
  const channel = {
    on: (event: string, listener: (data: unknown) => void) => {
      if (event === 'sms') listeners.push(listener);
      return () => undefined;
    },
  } as unknown as DemoChannel;
  return { channel, send: (data: unknown) => listeners.forEach((l) => l(data)), listeners };
}

describe('the demo SMS receiver', () => {
  it('hands over messages only while a watch runs', async () => {
    const { channel, send, listeners } = fakeChannel();
    const sms = createDemoSms(channel);
    const got: IncomingSms[] = [];
    await sms.addListener('smsArrived', (m) => got.push(m));
    expect(listeners).toHaveLength(1);
    send({ originatingAddress: 'VMVORKLD', body: '1111' });
    await sms.startWatch();
    send({ originatingAddress: 'VMVORKLD', body: '2222 is your code' });
    await sms.stopWatch();
    send({ originatingAddress: 'VMVORKLD', body: '3333' });
    expect(got).toEqual([{ originatingAddress: 'VMVORKLD', body: '2222 is your code' }]);
    expect(listeners).toHaveLength(1);
  });

  it('drops data that is not a message and stops delivering to removed listeners', async () => {
    const { channel, send } = fakeChannel();
    const sms = createDemoSms(channel);
    const got: unknown[] = [];
    const handle = await sms.addListener('smsArrived', (m) => got.push(m));
    await sms.startWatch();
    send({ originatingAddress: 'VMVORKLD' });
    send(['VMVORKLD', '1234']);
    send({ originatingAddress: 7, body: '1234' });
    await handle.remove();
    send({ originatingAddress: 'VMVORKLD', body: '1234' });
    expect(got).toEqual([]);
    expect(await sms.isAvailable()).toBe(true);
  });

  it('runs on a device that has granted the permission to read SMS', async () => {
    expect(await demoPermissions.checkPermission('READ_SMS')).toBe('granted');
    expect(await demoPermissions.requestPermission('READ_SMS')).toBe('granted');
    expect(await demoPermissions.requestPermissions(['READ_SMS'])).toEqual({ READ_SMS: 'granted' });
  });
});
