import type { Carrier } from "./carrier.ts";
import type {
  AnswerType,
  HostMessage,
  HostMessageType,
  ModuleMessage,
  StartMessage,
} from "./protocol.ts";
import { MODULE_VERSION, PROTOCOL_VERSION } from "./protocol.ts";
import { describeHostValue } from "./describe.ts";
import {
  parseHostMessage,
  type ParsedHostMessage,
  type UnreadableAnswer,
} from "./parseHostMessage.ts";

/** What a handler for one type is handed: the checked message; for answers, also unreadable ones. */
export type Received<T extends HostMessageType> =
  | Extract<HostMessage, { type: T }>
  | (T extends AnswerType ? Extract<UnreadableAnswer, { type: T }> : never);

type Handler = (message: Received<HostMessageType>) => void;

/**
 * The module's end of the host protocol over one carrier: says `ready`, waits for `start`, then
 * hands each later message to the handler for its type. Anything unreadable, unknown or out of
 * place changes nothing and costs one debug line.
 */
export class HostConnection {
  private readonly handlers = new Map<string, Handler>();
  private started = false;

  constructor(
    private readonly carrier: Carrier,
    private readonly debug: (line: string) => void,
  ) {}

  send(message: ModuleMessage): void {
    this.carrier.send(JSON.stringify(message));
  }

  on<T extends Exclude<HostMessageType, "start">>(
    type: T,
    handler: (message: Received<T>) => void,
  ): void {
    this.handlers.set(type, handler as Handler);
  }

  /** The handshake: resolves with the host's start message. */
  start(): Promise<StartMessage> {
    return new Promise((resolve) => {
      this.carrier.listen((data) => {
        const parsed = parseHostMessage(data);
        if (parsed.kind === "ignored" && parsed.type === undefined) return this.debug(parsed.line);
        if (parsed.kind === "message" && parsed.message.type === "start") {
          if (this.started) this.debug("host message ignored: second start message");
          else {
            this.started = true;
            resolve(parsed.message);
          }
          return;
        }
        const type = typeOf(parsed);
        if (!this.started) {
          this.debug(`host message ignored before start: ${describeHostValue(type)}`);
          return;
        }
        const handler = this.handlers.get(type);
        if (!handler) this.debug(`host message ignored: unknown type ${describeHostValue(type)}`);
        else if (parsed.kind === "ignored") this.debug(parsed.line);
        else handler(parsed.kind === "message" ? parsed.message : parsed.answer);
      });
      this.send({ type: "ready", protocol: PROTOCOL_VERSION, module: MODULE_VERSION });
    });
  }
}

/** The type a host message named (a text: envelope faults never get this far). */
function typeOf(parsed: ParsedHostMessage): string {
  switch (parsed.kind) {
    case "message":
      return parsed.message.type;
    case "unreadableAnswer":
      return parsed.answer.type;
    case "ignored":
      return parsed.type ?? "";
  }
}
