// What a page loaded without a working host shows, so that it is not a blank screen: a browser
// that opens the file by mistake, or a host that never sends its start message.

import "./waitingForHost.css";

export const WAITING_FOR_HOST_TEXT =
  "This module is waiting for its host app. To embed it, follow docs/host-integration.md in the module's package.";

/** How long the page stays blank before it says so. */
export const WAITING_FOR_HOST_DELAY_MS = 2000;

/**
 * Shows the waiting line after `delayMs` unless the start message came first. It sits outside
 * the view tree's root and does nothing else (no route, no call, no request). The result removes
 * it, or keeps it from showing.
 */
export function showWaitingForHost(doc: Document, delayMs = WAITING_FOR_HOST_DELAY_MS): () => void {
  // Made only when it is due: a page whose host answers in time never builds it.
  let line: HTMLElement | null = null;
  const timer = setTimeout(() => {
    line = doc.createElement("p");
    line.className = "vor-waiting-for-host";
    line.lang = "en";
    line.setAttribute("role", "status");
    line.textContent = WAITING_FOR_HOST_TEXT;
    doc.body.appendChild(line);
  }, delayMs);
  return () => {
    clearTimeout(timer);
    line?.remove();
  };
}
