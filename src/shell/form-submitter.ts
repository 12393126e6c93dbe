import type { ReactiveControllerHost } from 'lit';
import { failureMessage, type Dialogs } from './dialogs';
import { ReplyError } from './records';
import { MAY_HAVE_RECEIVED, mayHaveArrived } from './send-outcome';
import type { Services } from './services';

/** Said for a reply that neither accepts nor refuses and brings no words of its own. */
export const UNCONFIRMED_REPLY = `The server sent a reply the app cannot read. ${MAY_HAVE_RECEIVED}`;

/** Asked before a form whose last send may have been stored is sent once more. */
export const SEND_AGAIN_QUESTION = {
  header: 'Send again?',
  message: 'The server may already have this. Send it once more?',
  buttons: ['Cancel', 'Send again'],
};

/** How a send under the loading indicator ended. */
export type SendOutcome<T> = { sent: true; value: T } | { sent: false; error: unknown };

/**
 * The one send routine: `work` runs under the loading indicator (up before the request goes
 * out, down in every outcome); a failure of the call, or a `ReplyError` of its reader (a
 * refusal says the server's own words), ends in "Sorry" with its message once the indicator is
 * gone. The forms, the RSVP answer and the code request all send through it.
 */
export async function sendWithLoading<T>(
  dialogs: Pick<Dialogs, 'withLoading' | 'sorry'>,
  work: () => Promise<T>,
): Promise<SendOutcome<T>> {
  try {
    return { sent: true, value: await dialogs.withLoading(work) };
  } catch (error) {
    void dialogs.sorry(failureMessage(error));
    return { sent: false, error };
  }
}

/**
 * What a form's send resolves with: a reply its reader accepted (`accepted` in `data/reply.ts`).
 * A raw reply does not fit, so a send cannot skip the reading of `success`.
 */
export interface AcceptedSend {
  readonly success: true;
}

/** One form's send, as `FormSubmitter.submit` runs it. */
export interface FormSend<R extends AcceptedSend> {
  /** The input checks in their order: the text of the first that fails, undefined when all hold. */
  check?(): string | undefined;
  /**
   * The call with its reader from `src/data/`, made under the loading indicator: resolves when
   * the server took the form, rejects (a failure, a refusal, an unreadable reply) otherwise.
   */
  send(): Promise<R>;
  /**
   * What an accepted send leads to. The form stays closed to further taps meanwhile and after:
   * it has moved on or closed. False where it could not move on (a page that could not be
   * loaded, the member has been told), so that the next tap sends again.
   */
  accepted(reply: R): boolean | void | Promise<boolean | void>;
}

type SubmitterHost = ReactiveControllerHost & {
  readonly services: Pick<Services, 'dialogs' | 'connectivity'>;
};

/**
 * The one way a form is sent: a tap while a send runs (or after one was accepted) does nothing;
 * then the form's checks ("Error" with the first that fails), the online gate ("Connection
 * Error"), and the send routine above. A failed send leaves the form as it is, ready to be sent
 * again. `busy` redraws the host, for a button that shows the guard.
 *
 * A send that may have been stored (its answer was lost after the request left, or could not
 * be read) keeps the input too, but is sent again only once the member says so.
 */
export class FormSubmitter {
  #busy = false;
  /** The last send may have been stored: the next one asks first. */
  #unconfirmed = false;

  constructor(private readonly host: SubmitterHost) {}

  /** True from the send until a failure, a refusal or a move-on that did not happen. */
  get busy(): boolean {
    return this.#busy;
  }

  async submit<R extends AcceptedSend>(form: FormSend<R>): Promise<void> {
    if (this.#busy) return;
    const { dialogs, connectivity } = this.host.services;
    const problem = form.check?.();
    if (problem !== undefined) {
      void dialogs.error(problem);
      return;
    }
    if (!connectivity.online) {
      void dialogs.connectionError();
      return;
    }
    this.setBusy(true);
    if (this.#unconfirmed && (await dialogs.alert(SEND_AGAIN_QUESTION)) !== 'Send again') {
      this.setBusy(false);
      return;
    }
    const outcome = await sendWithLoading(dialogs, () => form.send());
    if (!outcome.sent) {
      this.setBusy(false);
      // A refusal stored nothing; a lost answer, or a reply that cannot be read, leaves it open.
      const { error } = outcome;
      this.#unconfirmed =
        mayHaveArrived(error) || (error instanceof ReplyError && error.code === 'unreadable');
      return;
    }
    let movedOn: boolean | void;
    try {
      movedOn = await form.accepted(outcome.value);
    } catch (error) {
      // A fault after the server took the form must not leave it dead to every later tap.
      this.setBusy(false);
      throw error;
    }
    if (movedOn === false) this.setBusy(false);
  }

  private setBusy(busy: boolean) {
    this.#busy = busy;
    this.host.requestUpdate();
  }
}
