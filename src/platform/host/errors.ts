import { textForm } from "../textForm.ts";

/** The host's error report for a failed call: its code, message, details and stack trace. */
export class HostError extends Error {
  override name = "HostError";
  constructor(
    readonly code: string,
    readonly hostMessage: string | null,
    readonly details: unknown,
    readonly stacktrace: string | null,
  ) {
    super(`${code}: ${hostMessage ?? "null"}`);
  }

  /** The text form written to the debug log: code, message, details and stack trace. */
  override toString(): string {
    return `HostError(${this.code}, ${this.hostMessage ?? "null"}, ${textForm(this.details)}, ${this.stacktrace ?? "null"})`;
  }
}

/** The host has no handler for the channel or the method. */
export class MissingHandlerError extends Error {
  override name = "MissingHandlerError";
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** The host's answer to a call could not be read. */
export class BridgeDecodingError extends Error {
  override name = "BridgeDecodingError";
}
