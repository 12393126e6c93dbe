import { describe, expect, it } from 'vitest';
import { Connectivity, ConnectivityWatch } from './connectivity';
import { MemoryLogger } from './log';
import { FakeDialogs, FakeNetwork } from '../testing/fakes';

async function setup(style: 'toast' | 'toast-and-log' | 'silent') {
  const network = new FakeNetwork(true);
  const log = new MemoryLogger();
  const connectivity = new Connectivity(network, log);
  await connectivity.start();
  const dialogs = new FakeDialogs();
  const watch = new ConnectivityWatch(connectivity, style, dialogs, log);
  return { network, connectivity, dialogs, watch, log };
}

describe('connectivity watch', () => {
  it('shows a 3-second toast per event only while subscribed', async () => {
    const { network, dialogs, watch } = await setup('toast');
    network.set(false);
    watch.start();
    network.set(true);
    network.set(false);
    watch.stop();
    network.set(true);
    expect(dialogs.calls).toEqual([
      { kind: 'toast', text: 'You are now online', durationMs: 3000 },
      { kind: 'toast', text: 'You are now offline', durationMs: 3000 },
    ]);
    expect(watch.connected).toBeUndefined();
    expect(watch.disconnected).toBeUndefined();
  });

  it('logs the event on style A pages other than the login, and shows nothing in style B', async () => {
    const a = await setup('toast-and-log');
    a.watch.start();
    a.network.set(false);
    expect(a.log.text()).toContain('offline');
    const login = await setup('toast');
    login.watch.start();
    login.network.set(false);
    expect(login.log.lines).toHaveLength(0);
    const b = await setup('silent');
    b.watch.start();
    b.network.set(false);
    expect(b.dialogs.calls).toHaveLength(0);
  });

  it('answers the online gate at once and keeps a monitor error to the log', async () => {
    const { network, connectivity } = await setup('silent');
    expect(connectivity.online).toBe(true);
    network.set(false);
    expect(connectivity.online).toBe(false);
    const log = new MemoryLogger();
    const broken = new Connectivity(
      {
        getStatus: () => Promise.reject(new Error('monitor down')),
        addListener: () => Promise.reject(new Error('monitor down')),
      },
      log,
    );
    await broken.start();
    expect(log.lines[0]).toMatchObject({ level: 'error' });
  });
});
