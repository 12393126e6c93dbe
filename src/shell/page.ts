import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import { ConnectivityWatch, type WatchStyle } from './connectivity';
import type { PageName, ReceivedParams } from './navigation';
import type { Services } from './services';

/**
 * The base of every page and dialog. It renders into light DOM, so `ion-header`, `ion-content`
 * and `ion-footer` are direct children that Ionic can find, and it receives the shell's two
 * notices: `entered()` each time the page becomes the visible page and `left()` each time it
 * stops being it. Subclasses override `pageCreated`, `pageEntered` and `pageLeft`, and name
 * themselves (`extends PageElement<'EventDetailsPage'>`) so that their parameters are typed.
 */
export abstract class PageElement<P extends PageName = PageName> extends LitElement {
  /** Set by the navigation before the page is attached. */
  @property({ attribute: false }) services!: Services;
  /**
   * The navigation parameters of page `P` (`PageParams`), by name; an absent parameter reads as
   * undefined.
   */
  @property({ attribute: false }) params: ReceivedParams<P> = {};

  /** The page's connectivity watch style; null for pages without a watch. */
  protected readonly watchStyle: WatchStyle | null = null;
  protected watch?: ConnectivityWatch;
  private created = false;
  private shown = false;

  override createRenderRoot() {
    return this;
  }

  override connectedCallback() {
    super.connectedCallback();
    if (!this.created) {
      this.created = true;
      this.pageCreated();
    }
  }

  /** Called by the shell when the page becomes the visible page. */
  entered(): void {
    if (this.shown) return;
    this.shown = true;
    if (this.watchStyle) {
      this.watch ??= new ConnectivityWatch(
        this.services.connectivity,
        this.watchStyle,
        this.services.dialogs,
        this.services.log,
      );
      this.watch.start();
    }
    this.pageEntered();
  }

  /** Called by the shell when the page stops being the visible page. */
  left(): void {
    if (!this.shown) return;
    this.shown = false;
    this.watch?.stop();
    this.pageLeft();
  }

  /** Once, when the page is first attached: read caches and parameters here. */
  protected pageCreated(): void {}
  protected pageEntered(): void {}
  protected pageLeft(): void {}
}
