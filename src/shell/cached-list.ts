import { failureMessage } from './dialogs';
import { sendWithLoading } from './form-submitter';
import { ReplyError } from './records';
import type { Services } from './services';

/** How a list was asked for: the first load, the quiet refresh on showing, or the member's pull. */
export type LoadKind = 'first' | 'quiet' | 'pull';

/** How much of a read list a page could use. */
export type TakeOutcome = 'taken' | 'partial';

/** What ends a refresh from the pull-to-refresh control: it must leave its refreshing state. */
export interface RefreshControl {
  complete(): unknown;
}

/** One cached list as a tab page holds it; `T` is what the list's reader in `src/data/` gives. */
export interface CachedListSource<T> {
  /** Names the list in log lines. */
  readonly name: string;
  /** Said in "Sorry" when a list was taken but some other part of its reply was not. */
  readonly partial?: string;
  /** True while something is held: showing the page then refreshes quietly. */
  holds(): boolean;
  /**
   * Asks the server and reads the reply: rejects with the call's failure, or with a
   * `ReplyError` for a refusal or a reply without the list.
   */
  fetch(): Promise<T>;
  /** Takes what was read into the page and its cache. */
  take(value: T, kind: LoadKind): TakeOutcome;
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
 * page cannot read in full keeps what is shown and only logs it, since the member did not ask.
 */
export class CachedListController<T> {
  private firstLoadRunning = false;

  constructor(
    private readonly services: () => ControllerServices,
    private readonly source: CachedListSource<T>,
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
    try {
      // What was read is taken (and stored) before the indicator goes.
      const outcome = await sendWithLoading(dialogs, async () =>
        this.source.take(await this.source.fetch(), 'first'),
      );
      if (outcome.sent) this.report(outcome.value, 'first');
    } finally {
      this.firstLoadRunning = false;
    }
  }

  /** Quiet without a control; the member's pull with one, which is completed whatever happens. */
  async refresh(control?: RefreshControl): Promise<void> {
    const kind: LoadKind = control ? 'pull' : 'quiet';
    let outcome: TakeOutcome | undefined;
    let failure: unknown;
    try {
      outcome = this.source.take(await this.source.fetch(), kind);
    } catch (error) {
      failure = error;
    }
    if (control) await this.complete(control);
    if (outcome === undefined) this.fail(failure, kind);
    else this.report(outcome, kind);
  }

  private fail(error: unknown, kind: LoadKind) {
    if (kind === 'quiet' && error instanceof ReplyError && error.code === 'unreadable') {
      this.keptWhatIsShown();
      return;
    }
    void this.services().dialogs.sorry(failureMessage(error));
  }

  private report(outcome: TakeOutcome, kind: LoadKind) {
    if (outcome === 'taken') return;
    if (kind === 'quiet') this.keptWhatIsShown();
    else void this.services().dialogs.sorry(this.source.partial);
  }

  private keptWhatIsShown() {
    this.services().log.warn(
      `${this.source.name}: the refresh brought a reply that could not be read in full; kept what is shown`,
    );
  }

  private async complete(control: RefreshControl) {
    try {
      await control.complete();
    } catch (error) {
      this.services().log.error('refresher: complete failed', String(error));
    }
  }
}
