/**
 * Swallows the user's presses and keys while `isBusy()` says a change is committing, on every surface
 * of the document: the page stack, and dialogs and sheets in the top layer, which no overlay of the
 * page can cover. Listening on the window in the capture phase runs before any handler of the app.
 *
 * A gesture that began during the commit stays swallowed to its end, even when it ends after: a press
 * that was refused must not act when the finger or key is let go a moment later. Returns the function
 * that stops listening.
 */
export function holdInputWhile(isBusy: () => boolean, target: Window = window): () => void {
  // Pointers and keys that went down while busy, whose later events belong to the refused gesture.
  const heldPointers = new Set<number>();
  const heldKeys = new Set<string>();
  // The click that ends a held pointer gesture; it comes after the pointer's release, and only a new
  // press or key tells that it is not coming (a cancelled touch sends none).
  let heldClick = false;

  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  const onPointer = (event: PointerEvent) => {
    // Only the user's own input: the app's programmatic clicks (a download link, say) must go through.
    if (!event.isTrusted) return;
    if (event.type === 'pointerdown') {
      if (!isBusy()) {
        heldClick = false;
        return;
      }
      heldPointers.add(event.pointerId);
      heldClick = true;
      swallow(event);
      return;
    }
    // A press that began before the commit may end during it: its release passes, so that a pressed
    // look or a drag is not left hanging; what would act on it (the click) is swallowed below.
    const held = heldPointers.has(event.pointerId);
    if (event.type === 'pointerup' || event.type === 'pointercancel') heldPointers.delete(event.pointerId);
    if (held) swallow(event);
  };

  const onMouse = (event: MouseEvent) => {
    if (!event.isTrusted) return;
    if (isBusy() || heldClick) {
      if (event.type === 'click' || event.type === 'dblclick' || event.type === 'auxclick') heldClick = false;
      swallow(event);
    }
  };

  const onKey = (event: KeyboardEvent) => {
    if (!event.isTrusted) return;
    if (event.type === 'keydown') {
      if (isBusy() || (event.repeat && heldKeys.has(event.code))) {
        heldKeys.add(event.code);
        swallow(event);
      } else {
        heldKeys.delete(event.code);
        heldClick = false;
      }
      return;
    }
    // Space acts on release: a key pressed during the commit and let go after it must not.
    const held = event.type === 'keyup' ? heldKeys.delete(event.code) : heldKeys.has(event.code);
    if (held || isBusy()) swallow(event);
  };

  // A close request (Escape, the back gesture) reaches an open dialog as a cancel event.
  const onCancel = (event: Event) => {
    if (isBusy()) swallow(event);
  };

  const listeners: [string, EventListener][] = [
    ...(['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const).map(
      (type): [string, EventListener] => [type, onPointer as EventListener],
    ),
    ...(['mousedown', 'mouseup', 'click', 'dblclick', 'auxclick', 'contextmenu'] as const).map(
      (type): [string, EventListener] => [type, onMouse as EventListener],
    ),
    ...(['keydown', 'keypress', 'keyup'] as const).map((type): [string, EventListener] => [
      type,
      onKey as EventListener,
    ]),
    ['cancel', onCancel],
  ];
  for (const [type, listener] of listeners) target.addEventListener(type, listener, { capture: true });
  return () => {
    for (const [type, listener] of listeners) target.removeEventListener(type, listener, { capture: true });
  };
}
