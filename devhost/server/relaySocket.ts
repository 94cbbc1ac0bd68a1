// The dev host page's connection to the relay for one module run: RelaySocketCall messages in,
// RelaySocketAnswer messages out, in any order; an answer in bytes goes out as the binary message
// that the module reads (binaryReply.ts). Closing the socket ends the run's exchanges that
// are still out, and with them their connections to the servers.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { binaryReplyFor } from "./binaryReply.ts";
import type { RelaySocketAnswer, RelaySocketCall } from "./contract.ts";
import { textAnswer, type HostAnswer } from "./hostHttpClient.ts";
import { acceptWebSocket } from "./webSocket.ts";

export type RelayExchange = (request: unknown, signal: AbortSignal) => Promise<HostAnswer>;

/**
 * Exchanges of one run at the same time, as a native client's dispatcher allows; later calls
 * wait their turn in order. Far more than a page ever holds, and a burst of hundreds of calls
 * cannot crowd out every other run that the relay serves.
 */
export const MAX_EXCHANGES_AT_ONCE = 32;

/** Run sockets open at once: a few per dev host tab; more is a page or tool running away. */
export const MAX_SOCKETS = 64;

export function serveRelaySocket(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  maxMessageBytes: number,
  exchange: RelayExchange,
): void {
  const running = new Set<AbortController>();
  const waiting: { id: number; request: unknown }[] = [];

  const next = () => {
    while (running.size < MAX_EXCHANGES_AT_ONCE && waiting.length > 0) {
      const { id, request } = waiting.shift()!;
      const gone = new AbortController();
      running.add(gone);
      void exchange(request, gone.signal).then((answer) => {
        if (!running.delete(gone)) return;
        const binary = binaryReplyFor(request, answer);
        if (binary) ws?.sendBinary(binary);
        else
          ws?.send(JSON.stringify({ id, answer: textAnswer(answer) } satisfies RelaySocketAnswer));
        next();
      });
    }
  };

  const ws = acceptWebSocket(req, socket, head, maxMessageBytes, {
    message(text) {
      let call: Partial<RelaySocketCall> | null = null;
      try {
        call = JSON.parse(text) as Partial<RelaySocketCall> | null;
      } catch {
        // answered below: a message without an id cannot be answered at all
      }
      const id = call?.id;
      if (typeof id !== "number" || !Number.isInteger(id)) return ws?.close();
      waiting.push({ id, request: call?.request });
      next();
    },
    closed() {
      waiting.length = 0;
      for (const gone of running) gone.abort();
      running.clear();
    },
  });
}
