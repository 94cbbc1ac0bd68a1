// How the dev host page reaches the relay process for one module run. In the browser it is one
// WebSocket per run: the browser keeps at most six HTTP connections to one server, so a POST per
// call would let six answers that never end stall every later call of the run, which the app's
// native HTTP stack never does. Without a WebSocket (Node tests) each call is one POST.
import {
  BINARY_ANSWER_TYPE,
  type RelayAnswer,
  type RelayRequest,
  type RelaySocketAnswer,
  type RelaySocketCall,
} from "../../../server/contract.ts";
import type { FetchLike } from "../../devConfig.ts";
import { isRecord } from "../../isRecord.ts";
import { takeApart } from "./binaryAnswers.ts";

/**
 * What the relay gave for one call: its JSON answer, or a binary answer, the host protocol's
 * message itself (its header names the module's call), to be handed on as it is.
 */
export type LinkAnswer = RelayAnswer | { ok: true; binary: ArrayBuffer };

/** The part of the browser's WebSocket that the link uses. */
export interface SocketLike {
  readonly readyState: number;
  binaryType: string;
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
  send(request: RelayRequest): Promise<LinkAnswer>;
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
      if (res.headers.get("content-type") === BINARY_ANSWER_TYPE)
        return { ok: true, binary: await res.arrayBuffer() };
      return (await res.json()) as RelayAnswer;
    },
    close: () => calls.abort(),
  };
}

/**
 * One WebSocket for all calls; it opens at the first call, calls before it is open wait. A binary
 * answer is told by the module's call id in its header (`replyId`): the relay sends it as it is.
 */
export function socketRelayLink(relayUrl: string, openSocket: SocketFactory): RelayLink {
  const waiting = new Map<number, { resolve(a: LinkAnswer): void; reject(e: Error): void }>();
  /** The link's ids of the calls out, by the module's call id. */
  const byReplyId = new Map<number, number>();
  const queued: string[] = [];
  let socket: SocketLike | null = null;
  let ended: string | null = null;
  let nextId = 1;

  const end = (why: string) => {
    if (ended !== null) return;
    ended = why;
    for (const call of waiting.values()) call.reject(new Error(why));
    waiting.clear();
    byReplyId.clear();
    queued.length = 0;
  };

  const settle = (id: number, answer: LinkAnswer) => {
    waiting.get(id)?.resolve(answer);
    waiting.delete(id);
    for (const [replyId, linkId] of byReplyId) if (linkId === id) byReplyId.delete(replyId);
  };

  const connect = (): SocketLike => {
    const s = openSocket(`${relayUrl.replace(/^http/, "ws")}/socket`);
    s.onopen = () => {
      for (const text of queued.splice(0)) s.send(text);
    };
    s.binaryType = "arraybuffer";
    s.onmessage = (e) => {
      if (e.data instanceof ArrayBuffer) {
        const header = takeApart(e.data)?.header;
        const replyId = isRecord(header) ? header.id : null;
        const id = typeof replyId === "number" ? byReplyId.get(replyId) : undefined;
        if (id !== undefined) settle(id, { ok: true, binary: e.data });
        return;
      }
      const message: unknown = typeof e.data === "string" ? JSON.parse(e.data) : null;
      if (!isRecord(message) || typeof message.id !== "number") return;
      const { id, answer } = message as unknown as RelaySocketAnswer;
      settle(id, answer);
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
      if (request.replyId !== undefined) {
        if (byReplyId.has(request.replyId))
          return Promise.reject(new Error(`call ${request.replyId} is out already`));
        byReplyId.set(request.replyId, id);
      }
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
