import { describe, expect, it } from 'vitest';
import { makeServices } from '../testing/fakes';
import type { NetworkPort, NetworkStatus } from '../device/ports';
import { buildServices } from './build-services';
import { DEMO_DEFAULTS } from '../../config/settings';

/** A network port whose first answer waits until the test lets it go. */
function slowNetwork(): NetworkPort & { answer(connected: boolean): void } {
  let answer!: (status: NetworkStatus) => void;
  const status = new Promise<NetworkStatus>((resolve) => (answer = resolve));
  return {
    getStatus: () => status,
    addListener: async () => ({ remove: async () => undefined }),
    answer: (connected) => answer({ connected, connectionType: connected ? 'wifi' : 'none' }),
  };
}

describe('buildServices', () => {
  it('does not wait for the network before the first screen, and takes its answer when it comes', async () => {
    const { device } = await makeServices();
    const network = slowNetwork();
    const built = buildServices(DEMO_DEFAULTS, Promise.resolve({ ...device, network }));
    const outcome = await Promise.race([
      built.then(() => 'built'),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 1000)),
    ]);
    expect(outcome).toBe('built');
    const { services } = await built;
    expect(services.connectivity.online).toBe(true);
    network.answer(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(services.connectivity.online).toBe(false);
  });
});
