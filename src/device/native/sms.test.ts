import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceError, type IncomingSms, type PermissionState } from '../ports';

/**
 * The native plugin at its boundary: records what the adapter sends, answers as the Android side
 * does, and lets the test fire "smsArrived" like the consent flow does.
 */
const native = vi.hoisted(() => {
  const calls: [string, unknown][] = [];
  const listeners = new Set<(data: unknown) => void>();
  const answers: Record<string, () => Promise<unknown>> = {};
  const call = (name: string) => (options?: unknown) => {
    calls.push([name, options]);
    return (answers[name] ?? (() => Promise.resolve(undefined)))();
  };
  const plugin = {
    isAvailable: call('isAvailable'),
    startWatch: call('startWatch'),
    stopWatch: call('stopWatch'),
    checkPermission: call('checkPermission'),
    requestPermission: call('requestPermission'),
    requestPermissions: call('requestPermissions'),
    addListener: async (event: string, listener: (data: unknown) => void) => {
      calls.push(['addListener', event]);
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  const registered: string[] = [];
  return {
    calls,
    answers,
    plugin,
    registered,
    fire: (data: unknown) => [...listeners].forEach((l) => l(data)),
    reset() {
      calls.length = 0;
      listeners.clear();
      for (const key of Object.keys(answers)) delete answers[key];
    },
  };
});

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => {
    native.registered.push(name);
    return native.plugin;
  },
}));

const { NativePermissions, NativeSmsReceiver } = await import('./sms');
const { CODE_SMS_SENDER } = await import('../ports');

/** A rejection as Capacitor's bridge delivers it: an Error with the native side's code. */
const rejection =
  (code: string, message = 'native failure') =>
  () =>
    Promise.reject(Object.assign(new Error(message), { code }));

beforeEach(() => native.reset());

describe('the native SMS receiver', () => {
  it('is the app plugin "SmsReceiver" and watches for the code sender only', async () => {
    expect(native.registered).toEqual(['SmsReceiver']);
    await new NativeSmsReceiver().startWatch();
    expect(native.calls).toEqual([['startWatch', { senderAddress: 'VMVORKLD' }]]);
    expect(CODE_SMS_SENDER).toBe('VMVORKLD');
  });

  it('hands each arrival to the listener, drops malformed events, and stops after remove', async () => {
    const sms = new NativeSmsReceiver();
    const got: IncomingSms[] = [];
    const handle = await sms.addListener('smsArrived', (m) => got.push(m));
    native.fire({ originatingAddress: 'VMVORKLD', body: '4821 is your code' });
    native.fire({ originatingAddress: 'VMVORKLD' });
    native.fire({ originatingAddress: 7, body: '1234' });
    native.fire('4821');
    native.fire({ originatingAddress: 'VMVORKLD', body: '' });
    await handle.remove();
    native.fire({ originatingAddress: 'VMVORKLD', body: '9999' });
    expect(got).toEqual([
      { originatingAddress: 'VMVORKLD', body: '4821 is your code' },
      { originatingAddress: 'VMVORKLD', body: '' },
    ]);
  });

  it.each([
    ['Play services usable', () => Promise.resolve({ available: true }), true],
    ['Play services missing', () => Promise.resolve({ available: false }), false],
    ['the plugin missing', rejection('UNIMPLEMENTED'), false],
    ['an odd answer', () => Promise.resolve({}), false],
  ])('is available only when the plugin says so: %s', async (_, answer, expected) => {
    native.answers.isAvailable = answer;
    expect(await new NativeSmsReceiver().isAvailable()).toBe(expected);
  });

  it.each([
    ['UNIMPLEMENTED', 'UNAVAILABLE'],
    ['FAILED', 'FAILED'],
    ['INVALID', 'FAILED'],
  ])('rejects a watch that cannot start (%s) with a DeviceError %s', async (nativeCode, code) => {
    native.answers.startWatch = rejection(nativeCode, 'no Play services');
    const failure = await new NativeSmsReceiver().startWatch().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DeviceError);
    expect(failure).toMatchObject({ code, message: expect.stringContaining('no Play services') });
  });

  it('stops the watch; without the plugin there is nothing to stop, other failures are reported', async () => {
    const sms = new NativeSmsReceiver();
    await sms.stopWatch();
    expect(native.calls).toEqual([['stopWatch', undefined]]);
    native.answers.stopWatch = rejection('UNIMPLEMENTED');
    await expect(sms.stopWatch()).resolves.toBeUndefined();
    native.answers.stopWatch = rejection('FAILED');
    await expect(sms.stopWatch()).rejects.toMatchObject({ code: 'FAILED' });
  });
});

describe('the native permissions', () => {
  it.each<PermissionState>(['granted', 'denied', 'prompt'])(
    'passes the plugin’s answer "%s" on for check and request',
    async (state) => {
      native.answers.checkPermission = () => Promise.resolve({ state });
      native.answers.requestPermission = () => Promise.resolve({ state });
      const permissions = new NativePermissions();
      expect(await permissions.checkPermission('READ_SMS')).toBe(state);
      expect(await permissions.requestPermission('READ_SMS')).toBe(state);
      expect(native.calls).toEqual([
        ['checkPermission', { permission: 'READ_SMS' }],
        ['requestPermission', { permission: 'READ_SMS' }],
      ]);
    },
  );

  it('asks for a list and answers per permission', async () => {
    native.answers.requestPermissions = () => Promise.resolve({ results: { READ_SMS: 'granted' } });
    expect(await new NativePermissions().requestPermissions(['READ_SMS'])).toEqual({ READ_SMS: 'granted' });
    expect(native.calls).toEqual([['requestPermissions', { permissions: ['READ_SMS'] }]]);
  });

  it.each([
    [
      'check',
      (p: InstanceType<typeof NativePermissions>) => p.checkPermission('READ_SMS'),
      'checkPermission',
    ],
    [
      'request',
      (p: InstanceType<typeof NativePermissions>) => p.requestPermission('READ_SMS'),
      'requestPermission',
    ],
    [
      'list',
      (p: InstanceType<typeof NativePermissions>) => p.requestPermissions(['READ_SMS']),
      'requestPermissions',
    ],
  ])('turns a failed %s into a DeviceError the login page can branch on', async (_, run, method) => {
    const permissions = new NativePermissions();
    native.answers[method] = rejection('UNIMPLEMENTED');
    await expect(run(permissions)).rejects.toMatchObject({ name: 'DeviceError', code: 'UNAVAILABLE' });
    native.answers[method] = () => Promise.resolve({ state: 'maybe', results: { READ_SMS: 'maybe' } });
    await expect(run(permissions)).rejects.toMatchObject({ name: 'DeviceError', code: 'FAILED' });
    native.answers[method] = () => Promise.resolve({ results: {} });
    await expect(run(permissions)).rejects.toBeInstanceOf(DeviceError);
  });
});
