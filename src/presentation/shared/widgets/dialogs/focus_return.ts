import type { DialogEntry } from './dialog_stack';

/**
 * Where focus goes back when a new dialog closes. A dialog opened from a sheet that is closing at
 * that moment returns focus to what the sheet would have returned it to, not to a removed button.
 */
export function focusToReturnTo(open: Map<number, DialogEntry>): HTMLElement | undefined {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return undefined;
  for (const entry of open.values()) {
    if (entry.settled && entry.element?.contains(active)) return entry.returnFocus;
  }
  return active;
}

const buttonLike = [
  'button:not([disabled])',
  '[role="button"][tabindex="0"]:not([aria-disabled="true"])',
  '[role="radio"][tabindex="0"]',
  'a[href]',
].join(', ');

/** The field marked for focus, else the first button: a text field is focused only when asked for. */
export function focusInitial(element: HTMLDialogElement, panel: HTMLElement | null) {
  const target =
    element.querySelector<HTMLElement>('[data-autofocus]') ?? element.querySelector<HTMLElement>(buttonLike);
  (target ?? panel ?? element).focus({ preventScroll: true });
}

/** Names the dialog after its first heading, as a screen reader announces it on opening. */
export function nameFromHeading(element: HTMLDialogElement, id: string) {
  const heading = element.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (!heading) return;
  if (!heading.id) heading.id = id;
  element.setAttribute('aria-labelledby', heading.id);
}
