import type { HostBridge } from "../bridge.ts";
import { describeHostValue } from "./describe.ts";
import { HTTP_CHANNEL, type AnswerMessage, type ModuleMessage } from "./protocol.ts";
import type { UnreadableAnswer } from "./parseHostMessage.ts";
import { BridgeDecodingError, HostError, MissingHandlerError } from "./errors.ts";

interface Pending {
  channel: string;
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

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

  /** Settles the call an answer belongs to; an unreadable one fails it. */
  answer(message: AnswerMessage | UnreadableAnswer): void {
    if ("unreadable" in message) {
      this.fail(message.id, message.unreadable, message.shownId);
      return;
    }
    const call = this.take(message.id, String(message.id));
    if (call === undefined) return;
    switch (message.type) {
      case "reply":
        // Only the host's HTTP stack answers in bytes; any other call reads a JSON result.
        if (message.binary && call.channel !== HTTP_CHANNEL)
          call.reject(
            new BridgeDecodingError(
              `binary answer to call ${message.id} on channel ${describeHostValue(call.channel)}, which takes text answers`,
            ),
          );
        else call.resolve(message.result === undefined ? null : message.result);
        return;
      case "notImplemented":
        call.reject(new MissingHandlerError(call.channel, call.method));
        return;
      case "error":
        call.reject(
          new HostError(message.code, message.message, message.details, message.stacktrace ?? null),
        );
    }
  }

  /** Fails call `id` with a decoding error: its answer could not be read. */
  fail(id: number, why: string, shownId = String(id)): void {
    this.take(id, shownId)?.reject(new BridgeDecodingError(why));
  }

  /** Removes the outstanding call `id`; none costs one debug line naming the id as sent. */
  private take(id: number, shownId: string): Pending | undefined {
    const call = this.pending.get(id);
    if (call === undefined) {
      this.debug(`host answer ignored: no outstanding call with id ${shownId}`);
      return undefined;
    }
    this.pending.delete(id);
    return call;
  }
}
