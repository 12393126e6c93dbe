import { describe, expect, it, vi } from 'vitest';
import { makeServices, type TestServices } from '../testing/fakes';
import { FormSubmitter, type AcceptedSend, type FormSend } from './form-submitter';
import { ReplyError } from './records';

async function setUp() {
  const services = await makeServices();
  const host = {
    services,
    addController: vi.fn(),
    removeController: vi.fn(),
    requestUpdate: vi.fn(),
    updateComplete: Promise.resolve(true),
  };
  return { services, host, form: new FormSubmitter(host) };
}

const form = (overrides: Partial<FormSend<AcceptedSend>> = {}): FormSend<AcceptedSend> => ({
  send: vi.fn(async () => ({ success: true }) as const),
  accepted: vi.fn(() => undefined),
  ...overrides,
});

const subtitles = (services: TestServices) => services.dialogs.alerts.map((a) => a.subHeader);

describe('a form send', () => {
  it.each([
    ['fails', new Error('Could not reach the server.')],
    ['is refused', new ReplyError('refused', 'Closed')],
    ['cannot be read', new ReplyError('unreadable', 'Not confirmed')],
  ])(
    'answers a send that %s with "Sorry" and its words, after the indicator, and stays ready',
    async (_case, failure) => {
      const { services, form: submitter } = await setUp();
      const send = form({ send: () => Promise.reject(failure) });
      await submitter.submit(send);
      expect(services.dialogs.timeline).toEqual(['loading:up', 'loading:down', 'alert:Sorry']);
      expect(subtitles(services)).toEqual([failure.message]);
      expect(send.accepted).not.toHaveBeenCalled();
      expect(submitter.busy).toBe(false);
    },
  );

  it('does nothing at all for a tap while a send runs, even offline or with a failing check', async () => {
    const { services, host, form: submitter } = await setUp();
    let answer!: (reply: AcceptedSend) => void;
    const running = submitter.submit(form({ send: () => new Promise((resolve) => (answer = resolve)) }));
    await Promise.resolve();
    expect(submitter.busy).toBe(true);
    services.network.set(false);
    const second = form({ check: () => 'Enter Your Address' });
    await submitter.submit(second);
    expect(second.send).not.toHaveBeenCalled();
    expect(services.dialogs.alerts).toEqual([]);
    answer({ success: true });
    await running;
    // Accepted: the form has moved on, so it stays closed.
    await submitter.submit(second);
    expect(services.dialogs.alerts).toEqual([]);
    expect(host.requestUpdate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['could not move on', () => Promise.resolve(false), false],
    ['moved on', () => Promise.resolve(true), true],
    ['closed', () => Promise.resolve(), true],
  ])('after an accepted reply that %s, is busy: %s', async (_case, accepted, busy) => {
    const { form: submitter } = await setUp();
    await submitter.submit(form({ accepted }));
    expect(submitter.busy).toBe(busy);
  });

  it('opens again when what follows the acceptance fails, and lets the failure through', async () => {
    const { form: submitter } = await setUp();
    const fault = new Error('not in a stack');
    await expect(
      submitter.submit(
        form({
          accepted: () => {
            throw fault;
          },
        }),
      ),
    ).rejects.toBe(fault);
    expect(submitter.busy).toBe(false);
  });
});
