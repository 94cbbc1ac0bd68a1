/**
 * Taps on the first frame before the views have taken it over: each element tapped, in order,
 * so that each tap can be given to the views once they listen. The elements are the views' own
 * after the takeover, which keeps them.
 */
export function holdTaps(root: Element): { replay(): void } {
  const tapped: Element[] = [];
  const hold = (event: Event) => {
    if (event.target instanceof Element) tapped.push(event.target);
  };
  root.addEventListener("click", hold, true);
  return {
    replay() {
      root.removeEventListener("click", hold, true);
      for (const element of tapped)
        if (element.isConnected && element instanceof HTMLElement) element.click();
    },
  };
}
