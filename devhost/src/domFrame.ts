/*
 * Backs the core's frames with real iframes, each staying in the container until its remove() is
 * called.
 */
import type { FrameFactory } from "./hostCore.ts";

/** Module frames as iframes inside `container` (the phone's screen). */
export function domFrames(container: HTMLElement): FrameFactory {
  return (src) => {
    const iframe = document.createElement("iframe");
    iframe.title = "Module";
    iframe.className = "module-frame";
    // Listening starts before the iframe is attached, so its load event cannot be missed.
    const loaded = new Promise<void>((resolve) =>
      iframe.addEventListener("load", () => resolve(), { once: true }),
    );
    iframe.src = src;
    container.appendChild(iframe);
    return {
      loaded,
      // A removed iframe has a null contentWindow, so a late message is dropped without throwing.
      postMessage: (text, origin, transfer) =>
        iframe.contentWindow?.postMessage(text, origin, transfer),
      remove: () => iframe.remove(),
    };
  };
}
