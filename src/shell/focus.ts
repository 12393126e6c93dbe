/** Where focus is: the innermost focused element, also inside shadow roots. */
export function deepActiveElement(): HTMLElement | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/**
 * Moves focus to the next (Shift: previous) of a full-screen overlay's buttons, wrapping round,
 * so Tab never leaves the overlay while it is open. `root` is the overlay's shadow root.
 */
export function cycleFocus(event: KeyboardEvent, root: ShadowRoot | null | undefined): void {
  event.preventDefault();
  const buttons = [...(root?.querySelectorAll<HTMLElement>('button') ?? [])];
  if (buttons.length === 0) return;
  const current = buttons.indexOf(root?.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  buttons[current < 0 ? 0 : (current + step + buttons.length) % buttons.length].focus();
}
