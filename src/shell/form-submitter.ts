import type { ReactiveControllerHost } from 'lit';
import { failureMessage, refusalOf } from './dialogs';
import { isRecord, messageText } from './records';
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

/** One form's send, as `FormSubmitter.submit` runs it. */
export interface FormSend<R> {
  /** The input checks in their order: the text of the first that fails, undefined when all hold. */
  check?(): string | undefined;
  /** The call, made under the loading indicator. */
  send(): Promise<R>;
  /**
   * What a reply with `success` true leads to. The form stays closed to further taps meanwhile
   * and after: it has moved on or closed. False where it could not move on (a page that could
   * not be loaded, the member has been told), so that the next tap sends again.
   */
  accepted(reply: R): boolean | void | Promise<boolean | void>;
  /**
   * Said in "Sorry" for a reply that neither accepts nor refuses (no `success` of either value);
   * by default that reply's own `message`, as for a refusal.
   */
  unreadable?: string;
}

type SubmitterHost = ReactiveControllerHost & {
  readonly services: Pick<Services, 'dialogs' | 'connectivity'>;
};

/**
 * The one way a form is sent: a tap while a send runs (or after one was accepted) does nothing;
 * then the form's checks ("Error" with the first that fails), the online gate ("Connection
 * Error"), and the call under the loading indicator. A failed call ends in "Sorry" with the
 * failure's message, a refusal in "Sorry" with the server's own words; both leave the form as
 * it is, ready to be sent again. `busy` redraws the host, for a button that shows the guard.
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

  async submit<R>(form: FormSend<R>): Promise<void> {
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
    let reply: R;
    try {
      reply = await dialogs.withLoading(() => form.send());
    } catch (error) {
      this.setBusy(false);
      this.#unconfirmed = mayHaveArrived(error);
      void dialogs.sorry(failureMessage(error));
      return;
    }
    if (!isRecord(reply) || reply.success !== true) {
      this.setBusy(false);
      const refusal = refusalOf(reply);
      // A refusal stored nothing; any other reply leaves it open.
      this.#unconfirmed = refusal === undefined;
      void dialogs.sorry(
        refusal ??
          form.unreadable ??
          (messageText(isRecord(reply) ? reply.message : undefined) || UNCONFIRMED_REPLY),
      );
      return;
    }
    let movedOn: boolean | void;
    try {
      movedOn = await form.accepted(reply);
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
