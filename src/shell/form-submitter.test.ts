import { describe, expect, it, vi } from 'vitest';
import { makeServices, type TestServices } from '../testing/fakes';
import { accepted } from '../data/reply';
import { ApiError, NOT_REACHED_MESSAGE, SEND_OUTCOME_UNKNOWN_MESSAGE } from '../providers/http';
import { FormSubmitter, UNCONFIRMED_REPLY, type AcceptedSend, type FormSend } from './form-submitter';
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

  it("says the form's own words for an unreadable reply, and the server's for a refusal", async () => {
    const { services, form: submitter } = await setUp();
    services.dialogs.answers.set('Send again?', 'Send again');
    await submitter.submit(form({ send: () => accepted(Promise.resolve({ ok: 1 }), 'Not confirmed') }));
    await submitter.submit(
      form({ send: () => accepted(Promise.resolve({ success: false, message: 'Closed' }), 'Not confirmed') }),
    );
    expect(subtitles(services)).toEqual(['Not confirmed', undefined, 'Closed']);
  });

  // After a send whose outcome is unknown the member's input stays, and the next tap asks before
  // it sends once more; after one that cannot have been stored, the next tap simply sends.
  describe.each([
    [
      'an answer lost after sending',
      () => Promise.reject(new ApiError('outcome-unknown', SEND_OUTCOME_UNKNOWN_MESSAGE)),
      SEND_OUTCOME_UNKNOWN_MESSAGE,
      true,
    ],
    ['an unreadable reply', () => Promise.resolve({ ok: 1 }), UNCONFIRMED_REPLY, true],
    ['a refusal', () => Promise.resolve({ success: false, message: 'Closed' }), 'Closed', false],
    [
      'no connection made',
      () => Promise.reject(new ApiError('network', NOT_REACHED_MESSAGE)),
      NOT_REACHED_MESSAGE,
      false,
    ],
  ])('after %s', (_case, firstSend, said, asks) => {
    it.each([
      ['Send again', 2],
      ['Cancel', asks ? 1 : 2],
    ])(
      `the next tap ${asks ? 'asks first' : 'sends at once'} (answered %j): %i sends`,
      async (answer, sends) => {
        const { services, form: submitter } = await setUp();
        services.dialogs.answers.set('Send again?', answer);
        const reply = vi.fn<() => Promise<unknown>>(firstSend);
        const send = () => accepted(reply());
        const movedOn = vi.fn(() => undefined);
        await submitter.submit({ send, accepted: movedOn });
        expect(subtitles(services)).toEqual([said]);
        expect(submitter.busy).toBe(false);
        reply.mockImplementation(() => Promise.resolve({ success: true }));
        await submitter.submit({ send, accepted: movedOn });
        expect(reply).toHaveBeenCalledTimes(sends);
        expect(services.dialogs.headers).toEqual(asks ? ['Sorry', 'Send again?'] : ['Sorry']);
        expect(movedOn).toHaveBeenCalledTimes(sends - 1);
        expect(submitter.busy).toBe(sends === 2);
      },
    );
  });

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
