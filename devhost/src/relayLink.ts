// How the dev host page reaches the relay process for one module run. In the browser it is one
// WebSocket per run: the browser keeps at most six HTTP connections to one server, so a POST per
// call would let six answers that never end stall every later call of the run, which the app's
// native HTTP stack never does. Without a WebSocket (Node tests) each call is one POST.
import type {
  RelayAnswer,
  RelayRequest,
  RelaySocketAnswer,
  RelaySocketCall,
} from "../server/contract.ts";
import { isRecord } from "./switchHost.ts";

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The part of the browser's WebSocket that the link uses. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((e: Event) => void) | null;
  onmessage: ((e: MessageEvent) => void) | null;
  onclose: ((e: CloseEvent) => void) | null;
  onerror: ((e: Event) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface RelayLink {
  /** One call; rejects when the relay cannot be reached or the link was closed. */
  send(request: RelayRequest): Promise<RelayAnswer>;
  /** Ends the calls still out, at the relay too. */
  close(): void;
}

const OPEN = 1;

/** One POST per call; `close` aborts the ones still out. */
export function fetchRelayLink(relayUrl: string, fetchFn: FetchLike): RelayLink {
  const calls = new AbortController();
  return {
    async send(request) {
      const res = await fetchFn(`${relayUrl}/request`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(request),
        signal: calls.signal,
      });
      return (await res.json()) as RelayAnswer;
    },
    close: () => calls.abort(),
  };
}

/** One WebSocket for all calls; it opens at the first call, calls before it is open wait. */
export function socketRelayLink(relayUrl: string, openSocket: SocketFactory): RelayLink {
  const waiting = new Map<number, { resolve(a: RelayAnswer): void; reject(e: Error): void }>();
  const queued: string[] = [];
  let socket: SocketLike | null = null;
  let ended: string | null = null;
  let nextId = 1;

  const end = (why: string) => {
    if (ended !== null) return;
    ended = why;
    for (const call of waiting.values()) call.reject(new Error(why));
    waiting.clear();
    queued.length = 0;
  };

  const connect = (): SocketLike => {
    const s = openSocket(`${relayUrl.replace(/^http/, "ws")}/socket`);
    s.onopen = () => {
      for (const text of queued.splice(0)) s.send(text);
    };
    s.onmessage = (e) => {
      const message: unknown = typeof e.data === "string" ? JSON.parse(e.data) : null;
      if (!isRecord(message) || typeof message.id !== "number") return;
      const { id, answer } = message as unknown as RelaySocketAnswer;
      waiting.get(id)?.resolve(answer);
      waiting.delete(id);
    };
    s.onerror = () => end("the relay connection failed");
    s.onclose = () => end("the relay connection closed");
    return s;
  };

  return {
    send(request) {
      if (ended !== null) return Promise.reject(new Error(ended));
      socket ??= connect();
      const id = nextId++;
      const text = JSON.stringify({ id, request } satisfies RelaySocketCall);
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        if (socket!.readyState === OPEN) socket!.send(text);
        else queued.push(text);
      });
    },
    close() {
      end("the module run ended");
      socket?.close();
    },
  };
}
