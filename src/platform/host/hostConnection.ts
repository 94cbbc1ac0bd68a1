import type { Carrier } from "./carrier.ts";
import type { HostMessage, ModuleMessage, StartMessage } from "./protocol.ts";
import { MODULE_VERSION, PROTOCOL_VERSION } from "./protocol.ts";
import { describeHostValue } from "./describe.ts";

type Handler = (message: Record<string, unknown>) => void;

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

  on<T extends HostMessage["type"]>(
    type: T,
    handler: (message: Record<string, unknown>) => void,
  ): void {
    this.handlers.set(type, handler);
  }

  /** The handshake: resolves with the host's start message. */
  start(): Promise<StartMessage> {
    return new Promise((resolve) => {
      this.carrier.listen((data) => {
        const message = this.parse(data);
        if (message === null) return;
        if (message.type === "start") {
          if (this.started) this.debug("host message ignored: second start message");
          else {
            this.started = true;
            resolve(message as unknown as StartMessage);
          }
          return;
        }
        if (!this.started) {
          this.debug(`host message ignored before start: ${describeHostValue(message.type)}`);
          return;
        }
        const handler = this.handlers.get(message.type as string);
        if (handler) handler(message);
        else this.debug(`host message ignored: unknown type ${describeHostValue(message.type)}`);
      });
      this.send({ type: "ready", protocol: PROTOCOL_VERSION, module: MODULE_VERSION });
    });
  }

  private parse(data: unknown): Record<string, unknown> | null {
    if (typeof data !== "string") {
      this.debug(`host message ignored: not a text (${typeof data})`);
      return null;
    }
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      this.debug(`host message ignored: not JSON (${data.length} characters)`);
      return null;
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      this.debug("host message ignored: not a JSON object");
      return null;
    }
    const message = value as Record<string, unknown>;
    if (typeof message.type !== "string") {
      this.debug("host message ignored: no text type");
      return null;
    }
    return message;
  }
}
