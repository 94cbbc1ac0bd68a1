// The pages under the top page of the stack must take no tap and no focus. `inert` does that,
// but only from Chromium 102 on; in older WebViews the attribute does nothing. There the stack
// keeps focus out of the lower pages itself (taps are kept out by CSS in every engine, see
// pageStack.css).

/** Whether this engine knows `inert` (an engine that does not ignores the attribute). */
export const engineHasInert = (): boolean =>
  typeof HTMLElement !== "undefined" && "inert" in HTMLElement.prototype;

const LOWER = ".vor-page[data-below]";
const TOP = ".vor-page:not([data-below])";

function topPageOf(stack: HTMLElement): HTMLElement | null {
  return stack.querySelector<HTMLElement>(`:scope > ${TOP}`);
}

/** Moves focus that sits in a lower page to the top page (which takes it as a whole). */
function rescue(stack: HTMLElement, focused: Element | null): void {
  if (!(focused instanceof HTMLElement) || !focused.closest(LOWER) || !stack.contains(focused)) {
    return;
  }
  const top = topPageOf(stack);
  if (top) top.focus({ preventScroll: true });
  else focused.blur();
}

/**
 * Keeps keyboard focus (Tab, Shift+Tab, a screen reader's or a script's) out of the lower pages
 * of `stack`: focus that lands there goes to the top page. `check` also moves focus away from a
 * page that has just been covered (the button that pushed the new page still has it). Returns
 * the teardown.
 */
export function guardLowerPages(stack: HTMLElement): { check(): void; stop(): void } {
  const onFocusIn = (event: FocusEvent): void => rescue(stack, event.target as Element | null);
  stack.addEventListener("focusin", onFocusIn);
  return {
    check: () => rescue(stack, stack.ownerDocument.activeElement),
    stop: () => stack.removeEventListener("focusin", onFocusIn),
  };
}
