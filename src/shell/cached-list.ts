import { failureMessage, refusalOf } from './dialogs';
import type { Services } from './services';

/** How a reply was asked for: the first load, the quiet refresh on showing, or the member's pull. */
export type LoadKind = 'first' | 'quiet' | 'pull';

/** How much of a reply a page could use. */
export type TakeOutcome = 'taken' | 'partial' | 'unreadable';

/** What ends a refresh from the pull-to-refresh control: it must leave its refreshing state. */
export interface RefreshControl {
  complete(): unknown;
}

/** One cached list as a tab page holds it. */
export interface CachedListSource {
  /** Names the list in log lines. */
  readonly name: string;
  /** Said in "Sorry" when a reply carries no readable list (and no refusal of its own). */
  readonly unreadable: string;
  /** Said in "Sorry" when a reply's list was taken but some other part of it was not. */
  readonly partial?: string;
  /** True while something is held: showing the page then refreshes quietly. */
  holds(): boolean;
  /** Asks the server. */
  fetch(): Promise<unknown>;
  /** Takes a reply into the page and its cache. */
  take(reply: unknown, kind: LoadKind): TakeOutcome;
  /** Runs on showing, before the quiet refresh asks the server. */
  beforeQuietRefresh?(): void | Promise<void>;
}

type ControllerServices = Pick<Services, 'dialogs' | 'connectivity' | 'log'>;

/**
 * The routine of the three cached-list tabs (Events, Notification, Contact US). On showing:
 * without a cache, the first load, made only online and covered by the loading indicator;
 * with one, the quiet refresh, without gate or indicator. A pull-to-refresh always asks the
 * server and always leaves its refreshing state. Failures end in "Sorry" with the failure's
 * message, and a refusal with the server's own words; a quiet refresh that brings a reply the
 * page cannot read keeps what is shown and only logs it, since the member did not ask.
 */
export class CachedListController {
  private firstLoadRunning = false;

  constructor(
    private readonly services: () => ControllerServices,
    private readonly source: CachedListSource,
  ) {}

  /** For the page's entered notice. */
  async shown(): Promise<void> {
    if (!this.source.holds()) return this.firstLoad();
    await this.source.beforeQuietRefresh?.();
    return this.refresh();
  }

  /** The first load: gated, under the loading indicator; one at a time. */
  async firstLoad(): Promise<void> {
    const { connectivity, dialogs } = this.services();
    if (!connectivity.online || this.firstLoadRunning) return;
    this.firstLoadRunning = true;
    let answered: [unknown, TakeOutcome];
    try {
      // The reply is taken (and stored) before the indicator goes.
      answered = await dialogs.withLoading(async () => {
        const reply = await this.source.fetch();
        return [reply, this.source.take(reply, 'first')];
      });
    } catch (error) {
      void dialogs.sorry(failureMessage(error));
      return;
    } finally {
      this.firstLoadRunning = false;
    }
    this.report(answered[0], answered[1], 'first');
  }

  /** Quiet without a control; the member's pull with one, which is completed whatever happens. */
  async refresh(control?: RefreshControl): Promise<void> {
    const kind: LoadKind = control ? 'pull' : 'quiet';
    let reply: unknown;
    let outcome: TakeOutcome | undefined;
    let failure: unknown;
    try {
      reply = await this.source.fetch();
      outcome = this.source.take(reply, kind);
    } catch (error) {
      failure = error;
    }
    if (control) await this.complete(control);
    if (outcome === undefined) void this.services().dialogs.sorry(failureMessage(failure));
    else this.report(reply, outcome, kind);
  }

  private report(reply: unknown, outcome: TakeOutcome, kind: LoadKind) {
    if (outcome === 'taken') return;
    const { dialogs, log } = this.services();
    const refusal = outcome === 'unreadable' ? refusalOf(reply) : undefined;
    if (kind === 'quiet' && refusal === undefined) {
      log.warn(
        `${this.source.name}: the refresh brought a reply that could not be read in full; kept what is shown`,
      );
      return;
    }
    const message =
      outcome === 'partial' ? (this.source.partial ?? this.source.unreadable) : this.source.unreadable;
    void dialogs.sorry(refusal ?? message);
  }

  private async complete(control: RefreshControl) {
    try {
      await control.complete();
    } catch (error) {
      this.services().log.error('refresher: complete failed', String(error));
    }
  }
}
