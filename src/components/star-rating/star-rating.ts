import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { defineIcon } from '../../shell/ion';

defineIcon();
addIcons({ star, starHalf, starOutline });

/** Detail of the `rating-change` event: the chosen number of stars. */
export interface RatingChange {
  value: number;
}

/**
 * A row of stars the member taps to rate something. It is a radio group for assistive
 * technology: one tab stop, arrow keys move the choice, Home and End jump to the ends. The
 * rating cannot be taken back to none: tapping the chosen star keeps it.
 *
 * Set `value` from the owner and listen to `rating-change`; the element also updates its own
 * `value`, so it stays consistent when the owner does not re-render.
 */
@customElement('star-rating')
export class StarRating extends LitElement {
  static override styles = css`
    :host {
      display: inline-flex;
      gap: 4px;
      color: var(--star-rating-color, #a86f00);
    }
    button {
      all: unset;
      box-sizing: border-box;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: var(--star-rating-size, 44px);
      height: var(--star-rating-size, 44px);
      border-radius: 50%;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary, #2f5877);
      outline-offset: 1px;
    }
    button:disabled {
      cursor: default;
    }
    ion-icon {
      font-size: calc(var(--star-rating-size, 44px) * 0.7);
      pointer-events: none;
    }
  `;

  /** The rating; fractions show a half star where they fall. */
  @property({ type: Number }) value = 0;
  /** Number of stars. */
  @property({ type: Number }) max = 5;
  @property({ type: Boolean, reflect: true }) readonly = false;
  /** The group's accessible name. */
  @property() label = 'Rating';

  override render() {
    const chosen = Math.round(this.value);
    // The one tab stop sits on the chosen star (or the first one while nothing is chosen).
    const tabStop = chosen >= 1 && chosen <= this.max ? chosen : 1;
    return html`<div
      role="radiogroup"
      aria-label=${this.label}
      style="display:contents"
      @keydown=${this.onKey}
    >
      ${Array.from({ length: this.max }, (_, i) => {
        const n = i + 1;
        return html`<button
          type="button"
          role="radio"
          aria-checked=${n === chosen ? 'true' : 'false'}
          aria-label=${n === 1 ? '1 star' : `${n} stars`}
          tabindex=${n === tabStop ? '0' : '-1'}
          ?disabled=${this.readonly}
          data-value=${n}
          @click=${() => this.choose(n)}
        >
          <ion-icon name=${this.iconFor(n)} aria-hidden="true"></ion-icon>
        </button>`;
      })}
    </div>`;
  }

  private iconFor(n: number): string {
    if (this.value >= n) return 'star';
    if (this.value >= n - 0.5) return 'star-half';
    return 'star-outline';
  }

  private choose(n: number, focus = false) {
    if (this.readonly) return;
    const next = Math.min(this.max, Math.max(1, n));
    const changed = next !== this.value;
    this.value = next;
    if (focus) {
      void this.updateComplete.then(() =>
        this.renderRoot.querySelector<HTMLButtonElement>(`button[data-value="${next}"]`)?.focus(),
      );
    }
    if (changed) {
      this.dispatchEvent(
        new CustomEvent<RatingChange>('rating-change', {
          detail: { value: next },
          bubbles: true,
          composed: true,
        }),
      );
    }
  }

  private onKey(event: KeyboardEvent) {
    const current = Math.round(this.value) || 1;
    let next: number | undefined;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        next = current + 1;
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        next = current - 1;
        break;
      case 'Home':
        next = 1;
        break;
      case 'End':
        next = this.max;
        break;
      default:
        return;
    }
    event.preventDefault();
    this.choose(next, true);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'star-rating': StarRating;
  }
  interface HTMLElementEventMap {
    'rating-change': CustomEvent<RatingChange>;
  }
}
