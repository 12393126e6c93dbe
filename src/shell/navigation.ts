import type { Event, Promotion } from '../data/events';
import { loadFramework } from './framework-loader';
import type { Logger } from './log';
import type { Id } from './records';
import type { Services } from './services';

/** No parameters. */
type None = Record<never, never>;

/**
 * Every page and dialog by its registry name, with the parameters it is opened with. Records
 * are handed by reference, never copied: the details page gets the very record the list holds.
 */
export interface PageParams {
  LoginPage: None;
  /** `hasParent` when pushed from the Profile tab; absent as a root page of the onboarding. */
  EditProfilePage: { hasParent?: true };
  CustomerSurveyPage: None;
  TabsPage: None;
  ProfilePage: None;
  EventsPage: None;
  /** `isPromo`: opened from the carousel (the record is then the promotion itself). */
  EventDetailsPage: { event: Event | Promotion; isPromo: boolean };
  ContactPage: None;
  AboutPage: None;
  NotificationPage: None;
  FeedbackModalPage: { eventId: Id | undefined };
  ContactModalPage: { personId: string };
}

/** The dialogs, with the value each closes with (undefined when closed another way). */
export interface DialogResults {
  /** True after a successful send, false from its close button. */
  FeedbackModalPage: boolean;
  ContactModalPage: boolean;
}

/** The pages and dialogs of the app, by the names the registry gives them. */
export type PageName = keyof PageParams;

export type DialogName = keyof DialogResults;

/** The parameters as a page receives them: any one may be absent (an old or a wrong opening). */
export type ReceivedParams<P extends PageName> = Partial<PageParams[P]>;

/** The parameters argument of an opening: left out for a page that takes none. */
export type ParamsArg<P extends PageName> = None extends PageParams[P]
  ? [params?: PageParams[P]]
  : [params: PageParams[P]];

/** Navigation parameters as the stacks carry them. */
export type NavParams = object;

export interface PageEntry {
  /** The element's tag. */
  tag: string;
  /** Loads the page's module (which defines its element); called on first use only. */
  load: () => Promise<unknown>;
  /** A dialog's title, by which screen readers announce it. */
  title?: string;
  /**
   * Drawn by the app's own light elements: the page can be shown before the screen framework
   * has loaded. Every other page waits for the framework (see framework-loader.ts).
   */
  plain?: boolean;
}

export type PageRegistry = Record<PageName, PageEntry>;

/** The navigation operations pages use. `from` is the calling page: it picks its own stack. */
export interface Navigation {
  /**
   * Pushes a page onto the caller's stack. Resolves false when another push is still running or
   * the page cannot be loaded (the member has been told).
   */
  push<P extends PageName>(from: Element, page: P, ...params: ParamsArg<P>): Promise<boolean>;
  /** Pops the caller's page. */
  pop(from: Element): Promise<boolean>;
  /**
   * Replaces the whole stack of the caller with a new root page. Resolves false when the page
   * cannot be loaded (the member has been told), so the caller can let the member try again.
   */
  setRoot<P extends PageName>(from: Element, page: P, ...params: ParamsArg<P>): Promise<boolean>;
  /**
   * Opens a dialog in the "inset-modal" style; resolves with its close value (undefined when
   * closed otherwise, or when the dialog cannot be loaded: the member has been told).
   */
  openDialog<D extends DialogName>(page: D, params: PageParams[D]): Promise<DialogResults[D] | undefined>;
  /** Closes the dialog the caller lives in with its value. */
  closeDialog<D extends DialogName>(from: Element, value: DialogResults[D]): Promise<void>;
  /** Creates a stack inside `host` with its root page (the tab bar's tabs). */
  mountStack<P extends PageName>(host: Element, page: P, ...params: ParamsArg<P>): Promise<HTMLIonNavElement>;
  /**
   * Puts a plain page (one drawn without the framework) into `host`, without a stack: the tab
   * bar's first tab. Its stack is made at its first push (`StackHost.adoptIntoStack`).
   */
  mountPlain<P extends PageName>(host: Element, page: P, ...params: ParamsArg<P>): Promise<Element>;
  /** Creates a stack inside `host` whose root is `page`, a page already shown there. */
  adoptStack(host: Element, page: Element): Promise<HTMLIonNavElement>;
  /** Works out the visible page again; hosts of stacks call it after switching stacks. */
  refreshVisibility(): void;
}

/** A page that hosts stacks of its own (the tab bar): the shell asks it for the shown one. */
export interface StackHost {
  /** The shown tab's stack; undefined while the tab has none (yet). */
  activeStack(): HTMLIonNavElement | undefined;
  /** The shown tab's root page while that tab has no stack yet. */
  plainPage(): Element | undefined;
  /**
   * Makes the stack of the tab whose root page is `page` (a plain page without a stack) and
   * adopts the page as the stack's root; undefined where `page` is no such page.
   */
  adoptIntoStack(page: Element): Promise<HTMLIonNavElement | undefined>;
}

/** What the shell delivers to pages. */
interface Notified extends Element {
  entered(): void;
  left(): void;
}

/** What the member reads when a screen's script cannot be fetched. */
export const PAGE_NOT_LOADED = 'This screen could not be loaded. Check the connection and try again.';

/** An overlay element of Ionic's, as far as the back path needs it. */
interface PresentedOverlay extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay on top, as Ionic finds it: presented (it has an index) and not hidden. */
function topOverlay(): PresentedOverlay | undefined {
  const overlays = document.querySelectorAll<PresentedOverlay>(
    'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast',
  );
  return [...overlays]
    .filter((el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'))
    .pop();
}

const isStackHost = (el: unknown): el is StackHost =>
  typeof (el as Partial<StackHost> | undefined)?.activeStack === 'function';
const isNotified = (el: unknown): el is Notified =>
  typeof (el as Partial<Notified> | undefined)?.entered === 'function' &&
  typeof (el as Partial<Notified> | undefined)?.left === 'function';

/**
 * The only code that talks to `ion-nav`. It keeps track of the visible page and delivers the
 * entered and left notices: after every change of any stack, on tab switches and around dialogs.
 *
 * The root is a plain switch (it only ever replaces its one page, so it needs no stack and no
 * framework); each tab of the tab bar has an `ion-nav` of its own.
 */
export class IonNavigation implements Navigation {
  private services!: Services;
  /** The root's element and the page it shows. */
  private rootHost?: Element;
  private root?: Element;
  private visible?: Notified;
  private busy = false;
  /** The push under way, if any: settled (never rejected) once its page is in its stack. */
  private pushing: Promise<unknown> = Promise.resolve();
  private queue: Promise<void> = Promise.resolve();
  private readonly history = new BrowserHistory();
  private firstShownNow!: () => void;
  /** Resolves once a page has first been shown (it got its first `entered()`). */
  readonly firstShown = new Promise<void>((resolve) => (this.firstShownNow = resolve));

  constructor(
    private readonly registry: PageRegistry,
    private readonly log: Logger,
  ) {}

  /** The services handed to every page; set once, right after the container is built. */
  attach(services: Services): void {
    this.services = services;
  }

  /** Shows the first page in the root's element `host`. */
  async mountRoot<P extends PageName>(host: Element, page: P, ...[params]: ParamsArg<P>): Promise<Element> {
    const element = await this.createPage(page, params ?? {});
    this.rootHost = host;
    this.root = element;
    host.appendChild(element);
    this.refreshVisibility();
    return element;
  }

  async mountPlain<P extends PageName>(host: Element, page: P, ...[params]: ParamsArg<P>): Promise<Element> {
    const element = await this.createPage(page, params ?? {});
    host.appendChild(element);
    this.refreshVisibility();
    return element;
  }

  /** Creates a tab's stack inside `host` with its root page. */
  async mountStack<P extends PageName>(
    host: Element,
    page: P,
    ...[params]: ParamsArg<P>
  ): Promise<HTMLIonNavElement> {
    const entry = this.registry[page];
    if (!(await this.load(entry))) throw new Error(`${entry.tag} could not be loaded`);
    const nav = await this.createStack(host);
    await nav.setRoot(entry.tag, this.props(params ?? {}), { animated: false });
    this.refreshVisibility();
    return nav;
  }

  async adoptStack(host: Element, page: Element): Promise<HTMLIonNavElement> {
    const nav = await this.createStack(host);
    // The stack takes the very element: it moves into the stack and keeps its state.
    await nav.setRoot(page as HTMLElement, undefined, { animated: false });
    this.refreshVisibility();
    return nav;
  }

  private async createStack(host: Element): Promise<HTMLIonNavElement> {
    await loadFramework();
    const nav = document.createElement('ion-nav');
    nav.animated = true;
    // Swipe-back is an iOS gesture; the md app keeps it off.
    nav.swipeGesture = false;
    nav.addEventListener('ionNavDidChange', () => this.refreshVisibility());
    host.appendChild(nav);
    return nav;
  }

  push<P extends PageName>(from: Element, page: P, ...[params]: ParamsArg<P>): Promise<boolean> {
    if (this.busy) return Promise.resolve(false);
    const pushed = this.pushPage(from, page, params);
    this.pushing = pushed.catch(() => undefined);
    return pushed;
  }

  private async pushPage<P extends PageName>(
    from: Element,
    page: P,
    params: PageParams[P] | undefined,
  ): Promise<boolean> {
    this.busy = true;
    try {
      const entry = this.registry[page];
      if (!(await this.load(entry))) return false;
      // A tab's plain root page gets its stack now, at its first push.
      const nav =
        this.stackOf(from) ?? (isStackHost(this.root) ? await this.root.adoptIntoStack(from) : undefined);
      if (!nav) return false;
      // The browser's entry comes with the page, before its transition: a back meanwhile goes
      // back in the app too.
      await this.history.follow(nav, 1);
      await nav.push(entry.tag, this.props(params ?? {}));
      return true;
    } finally {
      this.busy = false;
    }
  }

  async pop(from: Element): Promise<boolean> {
    const nav = this.stackOf(from);
    if (!nav || !(await nav.canGoBack())) return false;
    return nav.pop();
  }

  /**
   * Inside a tab's stack: replaces that stack. Anywhere else (the root's page, or a page in it
   * without a stack of its own): replaces the root's page.
   */
  async setRoot<P extends PageName>(from: Element, page: P, ...[params]: ParamsArg<P>): Promise<boolean> {
    const nav = this.stackOf(from);
    if (nav) {
      const entry = this.registry[page];
      if (!(await this.load(entry))) return false;
      await nav.setRoot(entry.tag, this.props(params ?? {}));
      return true;
    }
    const previous = this.root;
    const host = this.rootHost;
    if (!previous || !host || !previous.contains(from))
      throw new Error(`setRoot(${page}): the calling page is not shown`);
    let element: Element;
    try {
      element = await this.createPage(page, params ?? {});
    } catch {
      return false;
    }
    host.appendChild(element);
    previous.remove();
    this.root = element;
    this.refreshVisibility();
    return true;
  }

  async openDialog<D extends DialogName>(
    page: D,
    params: PageParams[D],
  ): Promise<DialogResults[D] | undefined> {
    if (this.busy) return undefined;
    this.busy = true;
    let modal: HTMLIonModalElement;
    try {
      const entry = this.registry[page];
      const [overlays, loaded] = await Promise.all([import('./overlays'), this.load(entry)]);
      if (!loaded) return undefined;
      modal = await overlays.presentInsetModal(entry.tag, this.props(params ?? {}), entry.title);
    } finally {
      this.busy = false;
    }
    // A dialog is shown over its page, which stays visible behind the veil: the dialog gets
    // its own notices and the page under it keeps its state.
    const dialog = modal.querySelector(this.registry[page].tag);
    const notified = isNotified(dialog) ? dialog : undefined;
    notified?.entered();
    const { data } = await modal.onDidDismiss<DialogResults[D]>();
    notified?.left();
    return data;
  }

  async closeDialog<D extends DialogName>(from: Element, value: DialogResults[D]): Promise<void> {
    await from.closest('ion-modal')?.dismiss(value, 'close');
  }

  /** Works out the visible page again and sends left/entered where it changed. */
  refreshVisibility(): void {
    this.queue = this.queue
      .then(async () => {
        const next = await this.computeVisible();
        // Off the notices' queue: the browser's entries follow on their own turns.
        void this.followStack();
        if (next === this.visible) return;
        const previous = this.visible;
        this.visible = next;
        previous?.left();
        next?.entered();
        if (next) this.firstShownNow();
      })
      .catch((error) => this.log.error('navigation: notice failed', String(error)));
  }

  /**
   * The Android back button: pops the shown stack; at a root, leaves the app. While the loading
   * indicator is up it does nothing: the indicator covers the screen until its work is done.
   */
  async back(): Promise<void> {
    if (document.querySelector('ion-loading')) return;
    // A page being pushed is shown before its stack counts it: a back meanwhile takes that
    // page away once it is in, instead of finding nothing to pop and leaving the app.
    await this.pushing;
    const nav = this.activeStack();
    if (nav && (await nav.canGoBack())) {
      await nav.pop();
      return;
    }
    await this.services.device.app.exitApp();
  }

  /**
   * Wires the device's back button to Ionic's back-button priorities (overlays first), and the
   * browser's back (its button, or the back gesture) to the same path.
   */
  wireBackButton(): void {
    let handled: Promise<void> | undefined;
    // Ionic starts listening for "backbutton" only at an idle moment after its app element has
    // loaded, which now comes after the first screen: until it has answered once, a back from the
    // browser is the app's own to take, or it would be lost.
    let ionicListens = false;
    document.addEventListener('ionBackButton', (event) => {
      ionicListens = true;
      (
        event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>
      ).detail.register(0, () => (handled = this.back()));
    });
    this.history.wire(() => {
      handled = undefined;
      // Ionic turns this into the prioritised ionBackButton: an overlay on top closes first.
      document.dispatchEvent(new Event('backbutton'));
      if (!ionicListens) handled = this.backBeforeIonic();
      const done = handled ?? Promise.resolve();
      // Whatever took the back, the history is brought in line with the stack shown then.
      void done.catch(() => undefined).then(() => this.followStack());
    });
    // Inside the container a registered listener stops the web view's default (history back or
    // leaving the app), and Capacitor itself fires the document "backbutton" event that Ionic
    // turns into the prioritised ionBackButton above; dispatching it again would pop twice.
    void this.services.device.app.addListener('backButton', () => undefined);
  }

  /**
   * A back taken while Ionic does not listen yet, in Ionic's order: the overlay on top closes
   * when a tap beside it would close it too (an alert, an action sheet, a dialog), and nothing
   * else happens; otherwise the shown stack pops or the app is left.
   */
  private async backBeforeIonic(): Promise<void> {
    const top = topOverlay();
    if (top?.backdropDismiss) {
      await top.dismiss(undefined, 'backdrop');
      return;
    }
    await this.back();
  }

  /** Brings the browser's history in line with the shown stack. */
  private async followStack(): Promise<void> {
    try {
      await this.history.follow(this.activeStack());
    } catch (error) {
      this.log.error('navigation: history not followed', String(error));
    }
  }

  /**
   * Loads a page's script; false when that fails. Scripts come with the Android app, but a
   * browser fetches each page on first use and cannot once it is offline.
   */
  private async load(entry: PageEntry): Promise<boolean> {
    try {
      if (!entry.plain) await loadFramework();
      await entry.load();
      return true;
    } catch (error) {
      this.log.error(`navigation: cannot load ${entry.tag}`, String(error));
      void this.services.dialogs.sorry(PAGE_NOT_LOADED);
      return false;
    }
  }

  private props(params: NavParams) {
    return { services: this.services, params };
  }

  /** A page element made as the stacks make theirs, for the root or a plain tab. */
  private async createPage(page: PageName, params: NavParams): Promise<Element> {
    const entry = this.registry[page];
    if (!(await this.load(entry))) throw new Error(`${entry.tag} could not be loaded`);
    const element = document.createElement(entry.tag);
    Object.assign(element, this.props(params));
    element.classList.add('ion-page');
    return element;
  }

  private stackOf(from: Element): HTMLIonNavElement | null {
    return from.closest('ion-nav');
  }

  /** The shown tab's stack; the root itself is no stack (it only ever replaces its page). */
  private activeStack(): HTMLIonNavElement | undefined {
    return isStackHost(this.root) ? this.root.activeStack() : undefined;
  }

  private async computeVisible(): Promise<Notified | undefined> {
    const top = this.root;
    if (isStackHost(top)) {
      const stack = top.activeStack();
      const inner = stack ? (await stack.getActive())?.element : top.plainPage();
      return isNotified(inner) ? inner : undefined;
    }
    return isNotified(top) ? top : undefined;
  }
}

/** The key of this app's entries in the browser's history state. */
const HISTORY_DEPTH = 'vormaDepth';

const depthOf = (state: unknown): number => {
  const depth = (state as Record<string, unknown> | null)?.[HISTORY_DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
};

/**
 * The browser's history, kept one entry deep per page pushed on the shown stack, so that the
 * browser's back (its button, or the back gesture on a phone) goes back in the app instead of
 * leaving it. At a root page there is no entry of the app's own left, and back leaves the app,
 * as the Android back button does.
 */
class BrowserHistory {
  private wired = false;
  /** The depth of the entry the browser stands on, as this app last left or found it. */
  private depth = 0;
  /** Traversals this app started itself: their popstate is not the member going back. */
  private ownTraversals = 0;
  /** The stack the history last followed. */
  private stack?: HTMLIonNavElement;
  private turns: Promise<void> = Promise.resolve();

  /** Starts listening; `back` is called for each step back the member takes. */
  wire(back: () => void): void {
    if (this.wired) return;
    this.wired = true;
    this.depth = depthOf(history.state);
    if (this.depth === 0) history.replaceState({ ...(history.state as object), [HISTORY_DEPTH]: 0 }, '');
    window.addEventListener('popstate', (event) => {
      const depth = depthOf(event.state);
      const wentBack = depth < this.depth;
      this.depth = depth;
      if (this.ownTraversals > 0) this.ownTraversals -= 1;
      else if (wentBack) return back();
      // Once the app's own traversal has landed, or after a step forward to a page that was
      // popped (there is nothing to show there), the entries follow the stack again.
      void this.follow(this.stack);
    });
  }

  /**
   * Adds or takes back entries until there is one per page pushed on `stack` (and `coming`
   * more, about to be pushed); one call at a time.
   */
  follow(stack: HTMLIonNavElement | undefined, coming = 0): Promise<void> {
    if (!this.wired) return Promise.resolve();
    this.stack = stack;
    const turn = this.turns.then(async () => {
      const pushed = stack ? Math.max(0, (await stack.getLength()) - 1 + coming) : 0;
      // An entry added while a traversal is on its way would be traversed from: its popstate
      // follows again.
      if (this.ownTraversals > 0 || stack !== this.stack) return;
      while (this.depth < pushed) history.pushState({ [HISTORY_DEPTH]: ++this.depth }, '');
      if (this.depth > pushed) {
        this.ownTraversals += 1;
        history.go(pushed - this.depth);
      }
    });
    this.turns = turn.catch(() => undefined);
    return turn;
  }
}
