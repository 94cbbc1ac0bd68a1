import { textForm } from "./textForm.ts";
import type { DebugLog } from "./log.ts";

const CR_OR_LF = /[\r\n]/;

/**
 * A failure's own text form, with each run of white space that holds a CR or LF (a message over
 * several lines, a stack trace) folded into one blank. Runs without one stay as they are. Any
 * other line break is left to the log, which writes it visibly.
 */
export function describeFailure(reason: unknown): string {
  let text: string;
  if (reason instanceof Error) {
    const own = reason.toString === Error.prototype.toString ? null : reason.toString();
    text = own ?? `${reason.name}: ${reason.message}`;
  } else {
    text = textForm(reason);
  }
  if (!CR_OR_LF.test(text)) return text;
  // Each run is matched once, so the cost stays linear however long the runs of blanks are.
  return text.replace(/\s+/g, (run) => (CR_OR_LF.test(run) ? " " : run));
}

/**
 * The handler for failures that nothing caught: an operation whose failure no caller handles ends
 * here, and each such failure becomes one line on the debug log.
 */
export function installUnhandledFailureLog(win: Window, log: DebugLog): () => void {
  const onRejection = (event: PromiseRejectionEvent): void => {
    event.preventDefault();
    log(`Unhandled failure: ${describeFailure(event.reason)}`);
  };
  const onError = (event: ErrorEvent): void => {
    event.preventDefault();
    log(`Uncaught failure: ${describeFailure(event.error ?? event.message)}`);
  };
  win.addEventListener("unhandledrejection", onRejection);
  win.addEventListener("error", onError);
  return () => {
    win.removeEventListener("unhandledrejection", onRejection);
    win.removeEventListener("error", onError);
  };
}
