// The dev host page's connection to the relay for one module run: RelaySocketCall messages in,
// RelaySocketAnswer messages out, in any order. Closing the socket ends the run's exchanges that
// are still out, and with them their connections to the servers.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { RelayAnswer, RelaySocketAnswer, RelaySocketCall } from "./contract.ts";
import { acceptWebSocket } from "./webSocket.ts";

export type RelayExchange = (request: unknown, signal: AbortSignal) => Promise<RelayAnswer>;

export function serveRelaySocket(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  maxMessageBytes: number,
  exchange: RelayExchange,
): void {
  const out = new Set<AbortController>();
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
      const gone = new AbortController();
      out.add(gone);
      void exchange(call?.request, gone.signal).then((answer) => {
        out.delete(gone);
        ws?.send(JSON.stringify({ id, answer } satisfies RelaySocketAnswer));
      });
    },
    closed() {
      for (const gone of out) gone.abort();
      out.clear();
    },
  });
}
