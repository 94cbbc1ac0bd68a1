import type { HostBridge } from "../bridge.ts";
import type { ModuleMessage } from "./protocol.ts";
import { describeHostValue } from "./describe.ts";
import { BridgeDecodingError, HostError, MissingHandlerError } from "./errors.ts";

interface Pending {
  channel: string;
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type AnswerMessage = Record<string, unknown> & { type: "reply" | "error" | "notImplemented" };

/**
 * Calls to the host with ids. Each call is answered by exactly one `reply`, `error` or
 * `notImplemented` carrying its id; answers arrive in any order, and any number may be
 * outstanding. An answer for an id that is not outstanding is dropped with one debug line.
 */
export class CallTable implements HostBridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly send: (message: ModuleMessage) => void,
    private readonly debug: (line: string) => void,
  ) {}

  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      this.send({ type: "call", id, channel, method, args: args ?? null });
    });
  }

  get outstanding(): number {
    return this.pending.size;
  }

  /** Settles the call an answer belongs to. */
  answer(message: AnswerMessage): void {
    const id = this.callId(message.id);
    const call = id === null ? undefined : this.pending.get(id);
    if (id === null || call === undefined) {
      this.debug(
        `host answer ignored: no outstanding call with id ${describeHostValue(message.id)}`,
      );
      return;
    }
    this.pending.delete(id);
    if (!Number.isInteger(message.id)) {
      call.reject(new BridgeDecodingError(`answer to call ${id} has an id that is not an integer`));
      return;
    }
    switch (message.type) {
      case "reply":
        call.resolve(message.result === undefined ? null : message.result);
        return;
      case "notImplemented":
        call.reject(new MissingHandlerError(call.channel, call.method));
        return;
      case "error":
        this.settleError(call, id, message);
    }
  }

  private settleError(call: Pending, id: number, message: AnswerMessage): void {
    const { code, message: text, details, stacktrace } = message;
    const optionalText = (v: unknown): v is string | null | undefined =>
      v === undefined || v === null || typeof v === "string";
    if (typeof code !== "string" || !optionalText(text) || !optionalText(stacktrace)) {
      call.reject(new BridgeDecodingError(`error report for call ${id} is not readable`));
      return;
    }
    call.reject(new HostError(code, text ?? null, details ?? null, stacktrace ?? null));
  }

  /** The outstanding call an id names: an integer, or a text of digits naming one. */
  private callId(raw: unknown): number | null {
    if (Number.isInteger(raw)) return raw as number;
    if (typeof raw === "string" && /^\d+$/.test(raw)) return Number(raw);
    return null;
  }
}
