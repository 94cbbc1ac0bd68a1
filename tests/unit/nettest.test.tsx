// @vitest-environment jsdom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetTest, _NetTestState } from "../../src/pages/nettest/nettest.tsx";
import type { HttpRequest, HttpResponse } from "../../src/platform/http/types.ts";
import { Settings } from "../../src/platform/settings.ts";
import { testPlatform } from "./support/platform.ts";
import { renderPage } from "./support/renderPage.tsx";

const ARGS = new Map([
  ["a", "2"],
  ["b", ""],
]);
const QUERY_LINE = "queryparam:{a: 2, b: }";

interface Pending {
  req: HttpRequest;
  answer: (res: HttpResponse) => void;
  fail: (e: Error) => void;
}

/** An HTTP client whose answers the test gives by hand, one request at a time. */
function fakeHttp() {
  const pending: Pending[] = [];
  return {
    pending,
    http: {
      request: (req: HttpRequest) =>
        new Promise<HttpResponse>((answer, fail) => pending.push({ req, answer, fail })),
    },
    find(host: string): Pending {
      const p = pending.find((x) => x.req.url.includes(host));
      if (!p) throw new Error(`no request to ${host}`);
      return p;
    },
  };
}

const json = (doc: unknown, status = 200): HttpResponse => ({
  status,
  headers: { "content-type": "application/json; charset=utf-8" },
  body: new TextEncoder().encode(typeof doc === "string" ? doc : JSON.stringify(doc)),
});
const answerOf = (items: unknown[]) => json({ detail: { recommendation: { items } } });

/** Collects the process's unhandled rejections instead of letting the runner fail on them. */
function captureUnhandled() {
  const caught: unknown[] = [];
  const saved = process.listeners("unhandledRejection");
  process.removeAllListeners("unhandledRejection");
  process.on("unhandledRejection", (reason) => caught.push(reason));
  return {
    caught,
    restore() {
      process.removeAllListeners("unhandledRejection");
      for (const l of saved) process.on("unhandledRejection", l);
    },
  };
}

let root: HTMLElement;
let log: string[];
let net: ReturnType<typeof fakeHttp>;
let unhandled: ReturnType<typeof captureUnhandled>;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(320);
  root = document.createElement("div");
  document.body.append(root);
  log = [];
  net = fakeHttp();
  unhandled = captureUnhandled();
});
afterEach(() => {
  render(null, root);
  root.remove();
  unhandled.restore();
  vi.restoreAllMocks();
});

function open() {
  const platform = testPlatform({
    initialRoute: "/netTest?a=1&a=2&b",
    settings: new Settings({
      hostChannelName: "com.example.trade/comm",
      gatewayUrl: "http://gateway.test",
      apiBaseUrl: "https://api.test",
      apiKey: "abcdefghijk",
    }),
    http: net.http,
    log: (line: string) => log.push(line),
    navigation: { close: vi.fn() },
  });
  const entry = { key: "p1", route: null, location: "/netTest?a=1&a=2&b", args: ARGS };
  void act(() => {
    renderPage(<NetTest />, root, { platform, router: { pop: vi.fn() }, entry });
  });
}

/** Lets the answer travel through the request's promise chain and any rebuild happen. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const rows = () => [...root.querySelectorAll('[role="listitem"]')].map((r) => r.textContent);
const queryLines = () => log.filter((l) => l.startsWith("queryparam:"));

describe("NetTest", () => {
  it("starts the list request, then the gateway exchange, and logs its arguments at the first build", () => {
    open();
    expect(net.pending.map((p) => new URL(p.req.url).host)).toEqual(["api.test", "gateway.test"]);
    expect(log).toEqual([QUERY_LINE]);
    expect(root.querySelector("h1")?.textContent).toBe("Velarix");
    expect(root.querySelector('button[aria-label="Back"]')).not.toBeNull();
    expect(rows()).toEqual([]);
  });

  it("rebuilds once after the answer and shows one row per item, in order", async () => {
    open();
    net
      .find("api.test")
      .answer(answerOf([{ title: "一" }, { title: "two", x: 1 }, { title: "3" }]));
    await settle();
    expect(rows()).toEqual(["一", "two", "3"]);
    expect(log).toEqual([QUERY_LINE, "Number of books about http: 3", QUERY_LINE]);
  });

  it("gives a row a bounded prefix of a long title, never half a surrogate pair", async () => {
    const long = "长".repeat(8_000_000);
    // Pairs at every position, so that any bound falls inside one or between two.
    const pairs = "😀".repeat(100_000);
    const short = "x".repeat(300);
    open();
    net.find("api.test").answer(answerOf([long, pairs, short].map((title) => ({ title }))));
    await settle();
    const [a, b, c] = rows() as [string, string, string];
    expect(a.length).toBeGreaterThanOrEqual(300);
    expect(a.length).toBeLessThanOrEqual(1000);
    expect(long.startsWith(a)).toBe(true);
    expect(b.length).toBeGreaterThanOrEqual(300);
    expect(b.length).toBeLessThanOrEqual(1000);
    expect(b).toBe("😀".repeat(b.length / 2));
    expect(c).toBe(short);
  });

  it("puts placeholders in the rows without a text title and logs each one", async () => {
    open();
    net.find("api.test").answer(answerOf([{ title: "ok" }, {}, { title: 7 }, { title: null }]));
    await settle();
    expect(rows()).toEqual(["ok", ...Array(3).fill("Row could not be shown")]);
    expect(log.filter((l) => l.startsWith("Row "))).toEqual([
      "Row 1 failed to build: Error: item 1 has no text title",
      "Row 2 failed to build: Error: item 2 has no text title",
      "Row 3 failed to build: Error: item 3 has no text title",
    ]);
  });

  it("rebuilds after a status other than 200 too, with the list still empty", async () => {
    open();
    net.find("api.test").answer(json("not found", 404));
    await settle();
    expect(rows()).toEqual([]);
    expect(log).toEqual([QUERY_LINE, "Request failed with status: 404.", QUERY_LINE]);
    expect(unhandled.caught).toEqual([]);
  });

  it.each([
    ["bad JSON", (p: Pending) => p.answer(json("{not json"))],
    ["wrong shape", (p: Pending) => p.answer(json([1, 2]))],
    ["no network", (p: Pending) => p.fail(new TypeError("Failed to fetch"))],
  ])("leaves a failure (%s) unhandled exactly once and does not rebuild", async (_, fail) => {
    open();
    fail(net.find("api.test"));
    await settle();
    expect(unhandled.caught).toHaveLength(1);
    expect(unhandled.caught[0]).toBeInstanceOf(Error);
    expect(queryLines()).toHaveLength(1);
    expect(rows()).toEqual([]);
  });

  it("leaves a failed gateway exchange unhandled too, without touching the page", async () => {
    open();
    net.find("gateway.test").fail(new TypeError("Failed to fetch"));
    await settle();
    expect(unhandled.caught).toHaveLength(1);
    expect(queryLines()).toHaveLength(1);
  });

  it("asks for no rebuild when the page was closed before the answer", async () => {
    open();
    void act(() => render(null, root));
    net.find("api.test").answer(answerOf([{ title: "late" }]));
    await settle();
    // The request still finishes and logs; the closed page is not built again.
    expect(log).toEqual([QUERY_LINE, "Number of books about http: 1"]);
    expect(unhandled.caught).toEqual([]);
  });

  it("its state asks for no rebuild once disposed, but still takes the items", async () => {
    const state = new _NetTestState();
    const rebuild = vi.fn();
    const settings = new Settings({ apiBaseUrl: "https://api.test", apiKey: "abcdefghijk" });
    state.initState({ http: net.http, settings, log: (l) => log.push(l) }, rebuild);
    state.dispose();
    net.find("api.test").answer(answerOf([{ title: "late" }]));
    await settle();
    expect(rebuild).not.toHaveBeenCalled();
    expect(state._items).toEqual([{ title: "late" }]);
    // The gateway setting is missing: the exchange fails, unhandled, and nothing else does.
    expect(unhandled.caught).toHaveLength(1);
  });
});
