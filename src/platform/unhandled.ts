import { textForm } from "./textForm.ts";
import type { DebugLog } from "./log.ts";

/** One line for a failure: its own text form, newlines folded so it stays a single log line. */
export function describeFailure(reason: unknown): string {
  let text: string;
  if (reason instanceof Error) {
    const own = reason.toString === Error.prototype.toString ? null : reason.toString();
    text = own ?? `${reason.name}: ${reason.message}`;
  } else {
    text = textForm(reason);
  }
  return text.replace(/\s*[\r\n]+\s*/g, " ");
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
