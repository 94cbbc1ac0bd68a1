import { getEventListeners } from "node:events";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DevConfig } from "../../devhost/server/contract.ts";
import { CallRegistry, type CallHandler, type Capability } from "../../devhost/src/callRegistry.ts";
import { HostCore, type ModuleFrame } from "../../devhost/src/hostCore.ts";
import { SwitchHost } from "../../devhost/src/features/privacySwitch/switchHost.ts";
import {
  filterTimeline,
  foldAnswers,
  insertInOrder,
  withoutSecrets,
  type TimelineEntry,
} from "../../devhost/src/timeline.ts";
import type { FetchLike } from "../../devhost/src/devConfig.ts";

const config: DevConfig = {
  gatewayUrl: "http://127.0.0.1:4001",
  apiBaseUrlHttp: "http://127.0.0.1:4002",
  apiBaseUrlHttps: "https://127.0.0.1:4003",
  apiKey: "abcdefghijk",
  relayUrl: "http://127.0.0.1:4004",
  controlUrl: "http://127.0.0.1:4005",
};

/** The module's end of the port, as a test sees it. */
class FakeModule {
  received: Record<string, unknown>[] = [];
  constructor(
    readonly port: MessagePort,
    readonly connect: { text: string; origin: string },
  ) {
    port.onmessage = (e: MessageEvent) =>
      this.received.push(
        e.data instanceof ArrayBuffer
          ? { type: "binary", data: e.data }
          : (JSON.parse(e.data as string) as Record<string, unknown>),
      );
  }
  post(msg: object): void {
    this.port.postMessage(JSON.stringify(msg));
  }
  async next(type: string): Promise<Record<string, unknown>> {
    await vi.waitFor(() => expect(this.received.some((m) => m.type === type)).toBe(true), {
      interval: 5,
    });
    const at = this.received.findIndex((m) => m.type === type);
    return this.received.splice(at, 1)[0]!;
  }
}

/**
 * Hosts made by setup() that still await disposal.
 */
const hosts: HostCore[] = [];
afterEach(() => {
  // splice(0) empties the list and yields the removed hosts, so the next test starts with none.
  // Some tests dispose their host themselves, so dispose() must tolerate a second call.
  for (const h of hosts.splice(0)) h.dispose();
});

/**
 * Builds a core with fake frames, without starting a run. The default fetch rejects, so a test
 * that relays a request without supplying its own fetch gets a failure instead of network traffic.
 */
function setup(fetchFn: FetchLike = () => Promise.reject(new Error("no fetch"))) {
  const modules: FakeModule[] = [];
  const removed: number[] = [];
  const host = new HostCore({
    moduleUrl: "http://127.0.0.1:5173/",
    config,
    fetch: fetchFn,
    readyTimeoutMs: 2000,
    // The index is taken before this frame's module exists, so it equals the module's place in the
    // list as long as one frame connects before the next is created. The first run has index 0,
    // the first restart index 1.
    frames: (): ModuleFrame => {
      const index = modules.length;
      return {
        loaded: Promise.resolve(),
        // The third argument is the list of transferred ports; its first entry becomes the fake
        // module's end.
        postMessage: (text, origin, [port]) =>
          modules.push(new FakeModule(port as MessagePort, { text, origin })),
        remove: () => removed.push(index),
      };
    },
  });
  hosts.push(host);
  // Gives the module of the i-th run. It has to wait, because the core connects some time after
  // restart() was called, not within that call.
  const moduleAt = async (i: number) => {
    await vi.waitFor(() => expect(modules[i]).toBeDefined(), { interval: 5 });
    return modules[i]!;
  };
  return { host, moduleAt, removed };
}

/**
 * Runs the whole handshake and returns with a live run. The start message is already taken out of
 * the queue, so a start found there later would be a second one.
 */
async function started(opts: Parameters<HostCore["restart"]>[0] = {}, fetchFn?: FetchLike) {
  const s = setup(fetchFn);
  // Kept rather than awaited at once: the ready that the core waits for is posted further down in
  // this same function.
  const done = s.host.restart(opts);
  const mod = await s.moduleAt(0);
  mod.post({ type: "ready", protocol: 1, module: "9.8.7" });
  await done;
  const start = await mod.next("start");
  return { ...s, mod, start };
}

describe("handshake", () => {
  it("connects to the module's origin, answers ready with start, records what the module says", async () => {
    const { host, mod, start } = await started();
    // The target origin has no trailing slash although moduleUrl ends in one.
    expect(mod.connect).toEqual({ text: '{"type":"connect"}', origin: "http://127.0.0.1:5173" });
    expect(host.moduleVersion).toBe("9.8.7");
    // These are the values for a run without options: host mode gives the https API address and
    // offers the http capability.
    expect(start).toEqual({
      type: "start",
      initialRoute: "/home",
      settings: {
        hostChannelName: "com.example.trade/comm",
        gatewayUrl: config.gatewayUrl,
        apiBaseUrl: config.apiBaseUrlHttps,
        apiKey: config.apiKey,
      },
      insets: { top: 24, bottom: 0 },
      capabilities: ["http"],
    });

    mod.post({ type: "routeChanged", location: "/home" });
    mod.post({ type: "log", line: "queryparam:{}" });
    mod.post({ type: "close" });
    // Posted raw, since post() would turn the text into a valid JSON string.
    mod.port.postMessage("{not json");
    mod.post({ type: "ready", protocol: 1 });
    // The second ready is posted last and ports keep order, so once its fault is there the earlier
    // messages have been handled too.
    await host.waitFor((h) => h.closeRequested && h.faults.length === 2);
    expect(host.reports).toEqual(["/home"]);
    expect(host.logLines).toEqual(["queryparam:{}"]);
    // Six messages were sent in this run and five are listed: text that does not parse is left
    // out, while the refused second ready is still recorded. The ready after close shows that
    // close does not end the recording.
    expect(host.messages.map((m) => (m as { type: string }).type)).toEqual([
      "ready",
      "routeChanged",
      "log",
      "close",
      "ready",
    ]);
    expect(host.faults).toEqual(["not JSON: {not json", 'second "ready"']);
    expect(mod.received.filter((m) => m.type === "start")).toEqual([]);
  });

  it("fetch mode: loopback http API, no capabilities; null route and insets as asked", async () => {
    const { start } = await started({
      http: "fetch",
      initialRoute: null,
      insetsTop: 48,
      insetsBottom: 24,
    });
    expect(start.settings).toMatchObject({ apiBaseUrl: config.apiBaseUrlHttp });
    // The property must be absent, not an empty list.
    expect(start).not.toHaveProperty("capabilities");
    // An explicit null has to survive; it must not fall back to the default "/home".
    expect(start.initialRoute).toBeNull();
    expect(start.insets).toEqual({ top: 48, bottom: 24 });
  });

  it("restart tears the old frame down, clears the records and ignores the old port", async () => {
    const { host, mod, moduleAt, removed } = await started();
    mod.post({ type: "routeChanged", location: "/home" });
    await host.waitFor((h) => h.reports.length === 1);
    // Not awaited yet, because the next two checks demand that removal and clearing happen within
    // the call itself, before the new module connects.
    const again = host.restart({ initialRoute: "/x" });
    expect(removed).toEqual([0]);
    expect(host.reports).toEqual([]);
    // Goes to the port of the ended run. If the core still listened there, the line would turn up
    // in logLines at the end.
    mod.post({ type: "log", line: "stale" });
    const mod2 = await moduleAt(1);
    mod2.post({ type: "ready", protocol: 1 });
    await again;
    expect((await mod2.next("start")).initialRoute).toBe("/x");
    expect(host.logLines).toEqual([]);
  });

  it("sends insets while running", async () => {
    const { host, mod } = await started();
    // Each setter sends just the side that changed, so the expected message has top or bottom, not
    // both.
    host.setInsetsTop(0);
    expect(await mod.next("insets")).toEqual({ type: "insets", top: 0 });
    host.setInsetsBottom(48);
    expect(await mod.next("insets")).toEqual({ type: "insets", bottom: 48 });
  });
});

const switchCall = (id: number, isOn: boolean | null, channel = "com.example.trade/comm") => ({
  type: "call",
  id,
  channel,
  method: "RecommentSwitch",
  args: { isOn },
});

describe("switch calls", () => {
  it.each([
    ["value", { type: "reply", id: 1, result: true }],
    ["nothing", { type: "reply", id: 1 }],
    ["number", { type: "reply", id: 1, result: 42 }],
    ["noHandler", { type: "notImplemented", id: 1 }],
    [
      "error",
      { type: "error", id: 1, code: "E1", message: "m", details: { a: 1 }, stacktrace: null },
    ],
  ] as const)("answer mode %s", async (mode, expected) => {
    const { host, mod } = await started();
    host.features.privacySwitch.value = true;
    host.features.privacySwitch.answerMode = mode;
    host.features.privacySwitch.errorReport = { code: "E1", message: "m", details: { a: 1 } };
    mod.post(switchCall(1, null));
    const answer = await mod.next(expected.type);
    expect(answer).toEqual(expected);
    expect(host.calls).toMatchObject([{ id: 1, method: "RecommentSwitch", args: { isOn: null } }]);
  });

  it("a boolean isOn changes the kept value; held calls answer on release, in order", async () => {
    const { host, mod } = await started();
    host.features.privacySwitch.answerMode = "hold";
    mod.post(switchCall(1, true));
    mod.post(switchCall(2, false));
    await host.waitFor((h) => h.features.privacySwitch.heldCount === 2);
    expect(host.features.privacySwitch.value).toBe(false);
    host.features.privacySwitch.value = true;
    host.features.privacySwitch.release();
    expect(await mod.next("reply")).toEqual({ type: "reply", id: 1, result: true });
    expect(await mod.next("reply")).toEqual({ type: "reply", id: 2, result: true });
    expect(host.calls.map((c) => c.answer)).toEqual(["reply true", "reply true"]);
  });

  it("delay answers later with the value kept then", async () => {
    const { host, mod } = await started();
    host.features.privacySwitch.answerMode = "delay";
    host.features.privacySwitch.delayMs = 30;
    mod.post(switchCall(1, null));
    await host.waitFor((h) => h.calls.length === 1);
    expect(host.calls[0]!.answer).toBe("waiting");
    host.features.privacySwitch.value = true;
    expect(await mod.next("reply")).toEqual({ type: "reply", id: 1, result: true });
  });

  it.each(["delay", "hold"] as const)(
    "a %s answer, once sent, leaves nothing on the run's signal",
    async (mode) => {
      const sw = new SwitchHost(() => {});
      sw.answerMode = mode;
      sw.delayMs = 1;
      const run = new AbortController();
      const answers: unknown[] = [];
      for (let i = 0; i < 3; i++) sw.handle(null, (a) => answers.push(a), run.signal);
      sw.release();
      await vi.waitFor(() => expect(answers).toHaveLength(3), { interval: 5 });
      expect(getEventListeners(run.signal, "abort")).toHaveLength(0);
    },
  );

  it("a restart drops the old run's held answers: release answers only the new run's", async () => {
    const { host, mod, moduleAt } = await started();
    const sw = host.features.privacySwitch;
    sw.answerMode = "hold";
    mod.post(switchCall(1, null));
    await host.waitFor(() => sw.heldCount === 1);

    const restarted = host.restart();
    expect(sw.heldCount).toBe(0);
    const next = await moduleAt(1);
    next.post({ type: "ready", protocol: 1 });
    await restarted;
    next.post(switchCall(7, null));
    await host.waitFor(() => sw.heldCount === 1);
    sw.release();
    expect(await next.next("reply")).toEqual({ type: "reply", id: 7, result: false });
    expect(mod.received.filter((m) => m.type === "reply")).toEqual([]);
  });

  it("unknown channels and methods get notImplemented; an id that is no integer is a fault", async () => {
    const { host, mod } = await started();
    mod.post(switchCall(3, null, "other/comm"));
    mod.post({ ...switchCall(4, null), method: "Other" });
    mod.post({ type: "call", id: 5, channel: "http", method: "other", args: {} });
    mod.post({ ...switchCall(1.5, null) });
    expect(await mod.next("notImplemented")).toEqual({ type: "notImplemented", id: 3 });
    expect(await mod.next("notImplemented")).toEqual({ type: "notImplemented", id: 4 });
    expect(await mod.next("notImplemented")).toEqual({ type: "notImplemented", id: 5 });
    await host.waitFor((h) => h.faults.length === 1);
  });
});

describe("host HTTP relay", () => {
  const request = (id: number, url: string) => ({
    type: "call",
    id,
    channel: "http",
    method: "request",
    args: { method: "POST", url, headers: { "x-protocol-id": "3300" }, body: "CAE=" },
  });

  it("relays handed-over origins, refuses others, maps relay errors", async () => {
    const seen: { url: string; body: unknown }[] = [];
    const answers = [
      { ok: true, result: { status: 200, headers: {}, body: "" } },
      { ok: false, error: { code: "redirects", message: "6 redirects" } },
    ];
    const fetchFn: FetchLike = (url, init) => {
      seen.push({ url, body: JSON.parse(init.body as string) });
      return Promise.resolve(new Response(JSON.stringify(answers.shift())));
    };
    const { mod } = await started({}, fetchFn);
    mod.post(request(1, `${config.gatewayUrl}/`));
    expect(await mod.next("reply")).toEqual({
      type: "reply",
      id: 1,
      result: { status: 200, headers: {}, body: "" },
    });
    mod.post(request(2, `${config.apiBaseUrlHttps}//Ostrel/Data/IndexPack`));
    expect(await mod.next("error")).toMatchObject({
      id: 2,
      code: "redirects",
      message: "6 redirects",
    });
    mod.post(request(3, "http://elsewhere.example/"));
    expect(await mod.next("error")).toMatchObject({ id: 3, code: "forbidden" });
    // The module's call id goes along, for a binary answer's header to name.
    expect(seen).toEqual([
      {
        url: `${config.relayUrl}/request`,
        body: { ...request(1, `${config.gatewayUrl}/`).args, replyId: 1 },
      },
      {
        url: `${config.relayUrl}/request`,
        body: {
          ...request(2, `${config.apiBaseUrlHttps}//Ostrel/Data/IndexPack`).args,
          replyId: 2,
        },
      },
    ]);
  });

  it("hands a binary answer on as it came, transferred, and shows its length and first bytes", async () => {
    const header = new TextEncoder().encode(
      '{"type":"reply","id":1,"result":{"status":200,"headers":{}}}',
    );
    const message = new Uint8Array(4 + header.length + 20);
    new DataView(message.buffer).setUint32(0, header.length);
    message.set(header, 4);
    message.fill(0xab, 4 + header.length);
    let asked: unknown;
    let relayed: ArrayBuffer | null = null;
    const fetchFn: FetchLike = (_url, init) => {
      asked = JSON.parse(init.body as string);
      const answer = new Response(message.slice().buffer, {
        headers: { "content-type": "application/octet-stream" },
      });
      // The page's own copy of the message, as the link hands it over.
      return Promise.resolve({
        headers: answer.headers,
        arrayBuffer: async () => (relayed = await answer.arrayBuffer()),
      } as unknown as Response);
    };
    const { host, mod, start } = await started({ http: "hostBinary" }, fetchFn);
    expect(start.capabilities).toEqual(["http", "httpBinary"]);
    const call = request(1, `${config.gatewayUrl}/`);
    mod.post({ ...call, args: { ...call.args, answerAs: "binary" } });
    const got = (await mod.next("binary")).data as ArrayBuffer;
    expect(asked).toMatchObject({ answerAs: "binary", replyId: 1 });
    expect(new Uint8Array(got)).toEqual(message);
    // Transferred, not copied: the host's buffer is the module's now.
    expect(relayed!.byteLength).toBe(0);
    const shown = "binary reply status 200, 20 body bytes: " + "ab ".repeat(16) + "…";
    expect(host.timeline.filter((e) => e.kind === "answer").map((e) => e.text)).toEqual([
      `#1 ${shown}`,
    ]);
    expect(host.calls[0]!.answer).toBe(shown);
    expect(host.sent.at(-1)).toEqual({
      type: "binary",
      id: 1,
      header: { type: "reply", id: 1, result: { status: 200, headers: {} } },
      bodyBytes: 20,
    });
  });

  it("with the fault binaryBadLength, says a header longer than the whole message", async () => {
    const header = new TextEncoder().encode('{"type":"reply","id":1,"result":{}}');
    const message = new Uint8Array(4 + header.length + 3);
    new DataView(message.buffer).setUint32(0, header.length);
    message.set(header, 4);
    const fetchFn: FetchLike = () =>
      Promise.resolve(
        new Response(message.slice().buffer, {
          headers: { "content-type": "application/octet-stream" },
        }),
      );
    const { mod } = await started({ http: "hostBinary", hostFaults: ["binaryBadLength"] }, fetchFn);
    mod.post(request(1, `${config.gatewayUrl}/`));
    const got = (await mod.next("binary")).data as ArrayBuffer;
    expect(new DataView(got).getUint32(0)).toBe(got.byteLength);
  });

  it("passes header names such as __proto__ and constructor on in both directions", async () => {
    // Kept as text because an object literal with __proto__ would set the prototype, whereas
    // JSON.parse creates an ordinary own property of that name.
    const headers = '{"__proto__":"p","constructor":"c","x-protocol-id":"3300"}';
    let sent = "";
    const fetchFn: FetchLike = (_url, init) => {
      sent = init.body as string;
      const result = `{"status":200,"headers":${headers},"body":""}`;
      return Promise.resolve(new Response(`{"ok":true,"result":${result}}`));
    };
    const { mod } = await started({}, fetchFn);
    const call = request(1, `${config.gatewayUrl}/`);
    mod.post({ ...call, args: { ...call.args, headers: JSON.parse(headers) as object } });
    const reply = (await mod.next("reply")) as { result: { headers: object } };
    // Comparing serialised text catches a dropped __proto__ as well as a changed order, since
    // JSON.stringify writes own properties in sequence.
    expect(JSON.stringify(reply.result.headers)).toBe(headers);
    expect(JSON.stringify((JSON.parse(sent) as { headers: object }).headers)).toBe(headers);
  });

  it("a restart ends the old run's relay calls that are still out, not the new run's", async () => {
    const signals: AbortSignal[] = [];
    const fetchFn: FetchLike = (_url, init) => {
      signals.push(init.signal!);
      return new Promise<Response>(() => {}); // an answer that never comes
    };
    const { host, mod, moduleAt } = await started({}, fetchFn);
    mod.post(request(1, `${config.gatewayUrl}/`));
    await vi.waitFor(() => expect(signals).toHaveLength(1), { interval: 5 });
    const next = host.restart();
    const second = await moduleAt(1);
    second.post({ type: "ready", protocol: 1 });
    await next;
    // Uses id 1 again on purpose: ids may repeat between runs, so ending the old run's call must
    // not touch the new call with the same id.
    second.post(request(1, `${config.gatewayUrl}/`));
    await vi.waitFor(() => expect(signals).toHaveLength(2), { interval: 5 });
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    host.dispose();
    expect(signals[1]!.aborted).toBe(true);
  });

  it("without the http capability the channel has no handler", async () => {
    const { mod } = await started({ http: "fetch" });
    // The URL is one that host mode would relay, so the refusal stems from the missing capability
    // and not from the origin.
    mod.post(request(1, `${config.gatewayUrl}/`));
    expect(await mod.next("notImplemented")).toEqual({ type: "notImplemented", id: 1 });
  });
});

describe("call registry", () => {
  const settings = {
    hostChannelName: "com.example.trade/comm",
    gatewayUrl: config.gatewayUrl,
    apiBaseUrl: config.apiBaseUrlHttps,
    apiKey: config.apiKey,
  };
  // The channel may be a fixed text or a function of the run's settings. The empty handle is
  // enough here because these rows test lookup alone.
  const handler = (
    channel: CallHandler["channel"],
    method: string,
    capability?: Capability,
  ): CallHandler => ({ channel, method, capability, handle: () => {} });

  // Columns: name, handler, capabilities the run offers, channel and method looked up, and whether
  // the handler must be found.
  it.each([
    ["a fixed channel", handler("echo", "say"), [], "echo", "say", true],
    [
      "the channel the settings name",
      handler((s) => s.hostChannelName, "m"),
      [],
      settings.hostChannelName,
      "m",
      true,
    ],
    ["another method", handler("echo", "say"), [], "echo", "other", false],
    [
      "its capability offered",
      handler("http", "request", "http"),
      ["http"],
      "http",
      "request",
      true,
    ],
    [
      "its capability not offered",
      handler("http", "request", "http"),
      [],
      "http",
      "request",
      false,
    ],
  ] as const)("%s", (_name, h, capabilities, channel, method, found) => {
    const registry = new CallRegistry();
    registry.register(h);
    const run = registry.forRun(settings, capabilities);
    expect(run.find(channel, method)).toBe(found ? h : undefined);
  });

  it("a handler registered with the core answers its calls in runs that offer its capability", async () => {
    const echo: CallHandler = {
      channel: "echo",
      method: "say",
      capability: "http",
      // The handler answers without an id; the id 1 in the expected reply is added on the way to
      // the module.
      handle: (args, answer) => answer({ type: "reply", result: args }),
    };
    const { host, mod, moduleAt } = await started();
    host.handlers.register(echo);
    const restarted = host.restart();
    const withIt = await moduleAt(1);
    withIt.post({ type: "ready", protocol: 1 });
    await restarted;
    withIt.post({ type: "call", id: 1, channel: "echo", method: "say", args: "hi" });
    expect(await withIt.next("reply")).toEqual({ type: "reply", id: 1, result: "hi" });
    expect(mod.received.filter((m) => m.type === "reply")).toEqual([]);

    // The handler stays registered across restarts, but this run offers no capabilities, so the
    // same call now ends in notImplemented.
    const fetchOnly = host.restart({ http: "fetch" });
    const without = await moduleAt(2);
    without.post({ type: "ready", protocol: 1 });
    await fetchOnly;
    without.post({ type: "call", id: 1, channel: "echo", method: "say", args: "hi" });
    expect(await without.next("notImplemented")).toEqual({ type: "notImplemented", id: 1 });
  });
});

describe("state", () => {
  it("started follows the run; options change through setOptions, which notifies", async () => {
    const { host } = await started();
    expect(host.started).toBe(true);
    const heard = vi.fn();
    host.subscribe(heard);
    // Two options change in one call, and listeners must hear of it once.
    host.setOptions({ http: "fetch", insetsTop: 0 });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(host.options).toMatchObject({ capabilities: [], insetsTop: 0 });
    // Options are for the next run; the current one keeps the capabilities it was started with.
    expect(host.running?.capabilities).toEqual(["http"]);
    host.setOptions({ http: "host" });
    expect(host.options.capabilities).toEqual(["http"]);
    host.dispose();
    expect(host.started).toBe(false);
    expect(host.running).toBeNull();
  });

  it("the switch panel's changes reach the core's listeners", async () => {
    const { host } = await started();
    const heard = vi.fn();
    host.subscribe(heard);
    host.features.privacySwitch.update({
      answerMode: "error",
      errorReport: { code: "E", message: null, details: null },
    });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(host.features.privacySwitch.answerMode).toBe("error");
  });
});

describe("timeline", () => {
  it("tells every message each way in order, with calls and answers, and survives restarts", async () => {
    const { host, mod, moduleAt } = await started();
    mod.post({ type: "routeChanged", location: "/home" });
    mod.post(switchCall(1, null));
    await mod.next("reply");
    mod.post({ type: "log", line: "a line" });
    mod.post({ type: "close" });
    mod.port.postMessage("{not json");
    await host.waitFor((h) => h.faults.length === 1);
    const restarted = host.restart({ initialRoute: "/x" });
    const next = await moduleAt(1);
    next.post({ type: "ready", protocol: 1 });
    await restarted;

    expect(host.timeline.map((e) => [e.side, e.kind, e.text])).toEqual([
      ["devhost", "restart", "the module at /home, capabilities: http"],
      ["module", "message", '{"type":"ready","protocol":1,"module":"9.8.7"}'],
      ["host", "message", expect.stringContaining('"apiKey":"(hidden)"')],
      ["module", "report", "/home"],
      ["module", "call", '#1 com.example.trade/comm RecommentSwitch {"isOn":null}'],
      ["host", "answer", "#1 reply false"],
      ["module", "log", "a line"],
      ["module", "close", '{"type":"close"}'],
      ["module", "fault", "not JSON: {not json"],
      ["devhost", "restart", "the module at /x, capabilities: http"],
      ["module", "message", '{"type":"ready","protocol":1}'],
      ["host", "message", expect.stringContaining('"initialRoute":"/x"')],
    ]);
    expect(JSON.stringify(host.timeline)).not.toContain(config.apiKey);
    const times = host.timeline.map((e) => e.at);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    host.clearTimeline();
    expect(host.timeline).toEqual([]);
  });

  it("a server's report goes where it happened; the key in its headers is hidden", () => {
    const timeline: TimelineEntry[] = [10, 20, 30].map((at) => ({
      at,
      side: "module",
      kind: "log",
      text: `at ${at}`,
    }));
    // An entry with an equal time goes behind the one already there, so "seen" follows "at 20";
    // time 5 is earlier than everything and goes to the front.
    insertInOrder(timeline, { at: 20, side: "server", kind: "http", text: "seen" });
    insertInOrder(timeline, { at: 5, side: "server", kind: "http", text: "first" });
    expect(timeline.map((e) => e.text)).toEqual(["first", "at 10", "at 20", "seen", "at 30"]);
    expect(withoutSecrets({ headers: { "Vorapp-ApiKey": "k" }, settings: { apiKey: "k" } })).toBe(
      '{"headers":{"Vorapp-ApiKey":"(hidden)"},"settings":{"apiKey":"(hidden)"}}',
    );
  });

  // Kind and text must both match. "BYE" finds "log Bye", as case is ignored, but kind "call" with
  // "bye" finds nothing, because the entry with that text is a log.
  it.each([
    ["all", "", ["call #1", "log hello", "log Bye"]],
    ["log", "", ["log hello", "log Bye"]],
    ["all", "BYE", ["log Bye"]],
    ["call", "bye", []],
  ] as const)("filter %s %j", (kind, text, expected) => {
    const timeline: TimelineEntry[] = [
      { at: 1, side: "module", kind: "call", text: "call #1" },
      { at: 2, side: "module", kind: "log", text: "log hello" },
      { at: 3, side: "module", kind: "log", text: "log Bye" },
    ];
    expect(filterTimeline(timeline, kind, text).map((e) => e.text)).toEqual(expected);
  });
});

describe("timeline rows of calls", () => {
  const b64 = (text: string) => Buffer.from(text).toString("base64");
  const httpCall = (id: number, headers: Record<string, string> = {}) => ({
    type: "call",
    id,
    channel: "http",
    method: "request",
    args: { method: "POST", url: `${config.apiBaseUrlHttps}/list`, headers, body: b64("{}") },
  });
  /** A relay whose answers the test gives, one per request, when it likes. */
  function heldRelay() {
    const waiting: ((answer: object) => void)[] = [];
    const fetchFn: FetchLike = () =>
      new Promise((resolve) =>
        waiting.push((answer) => resolve(new Response(JSON.stringify(answer)))),
      );
    return { fetchFn, answer: (a: object) => waiting.shift()!(a) };
  }
  const rowOf = (host: HostCore, id: number) =>
    host.timeline.filter((e) => e.exchange?.id === id).at(-1)?.exchange;

  it("pairs a host HTTP call with its answer: pending first, then status, headers, a bounded preview; the key nowhere", async () => {
    const relay = heldRelay();
    const { host, mod } = await started({}, relay.fetchFn);
    mod.post(httpCall(1, { "Vorapp-ApiKey": config.apiKey, "x-protocol-id": "1" }));
    await host.waitFor(() => rowOf(host, 1) !== undefined);
    expect(rowOf(host, 1)).toEqual({
      serial: expect.any(Number),
      id: 1,
      channel: "http",
      method: "request",
      request: {
        method: "POST",
        url: `${config.apiBaseUrlHttps}/list`,
        headers: { "Vorapp-ApiKey": "(hidden)", "x-protocol-id": "1" },
        body: { bytes: 2, text: "{}", hex: false, cut: false },
        bodyBase64: b64("{}"),
      },
    });
    // A long body that echoes the key: only its start is kept, and the key is hidden in it.
    const body = `{"key":"${config.apiKey}","pad":"${"x".repeat(5000)}"}`;
    relay.answer({
      ok: true,
      result: { status: 200, headers: { "x-echo": config.apiKey }, body: b64(body) },
    });
    await mod.next("reply");
    const answer = rowOf(host, 1)!.answer!;
    expect(answer).toMatchObject({
      failed: false,
      status: 200,
      headers: { "x-echo": "(hidden)" },
      body: { bytes: body.length, hex: false, cut: true },
      summary: `reply status 200, ${body.length} body bytes`,
    });
    expect(answer.body!.text).toBe(body.slice(0, 256).replace(config.apiKey, "(hidden)"));
    expect(JSON.stringify(host.timeline)).not.toContain(config.apiKey);
    // The answer's own line folds into the call's row.
    const answerLine = host.timeline.find((e) => e.kind === "answer")!;
    expect(answerLine.answers).toBe(rowOf(host, 1)!.serial);
    expect(foldAnswers(host.timeline)).not.toContain(answerLine);
  });

  it("marks failures: an error, notImplemented, a status of 400 or more, an unhandled failure line", async () => {
    const relay = heldRelay();
    const { host, mod } = await started({}, relay.fetchFn);
    host.features.privacySwitch.answerMode = "error";
    host.features.privacySwitch.errorReport = { code: "E1", message: "m", details: null };
    mod.post(switchCall(1, null));
    mod.post({ type: "call", id: 2, channel: "other", method: "x", args: {} });
    mod.post(httpCall(3));
    mod.post(httpCall(4));
    await host.waitFor(() => rowOf(host, 4) !== undefined);
    relay.answer({ ok: true, result: { status: 500, headers: {}, body: "" } });
    relay.answer({ ok: true, result: { status: 204, headers: {}, body: "" } });
    mod.post({ type: "log", line: "Unhandled failure: TypeError: Failed to fetch" });
    mod.post({ type: "log", line: "an Unhandled failure: told in passing" });
    await host.waitFor((h) => h.logLines.length === 2 && rowOf(h, 4)?.answer !== undefined);
    expect(
      [1, 2, 3, 4].map((id) => [rowOf(host, id)!.answer!.summary, rowOf(host, id)!.answer!.failed]),
    ).toEqual([
      ["error E1: m", true],
      ["notImplemented", true],
      ["reply status 500, 0 body bytes", true],
      ["reply status 204, 0 body bytes", false],
    ]);
    expect(filterTimeline(host.timeline, "failures", "").map((e) => e.text)).toEqual([
      expect.stringMatching(/^#1 /),
      expect.stringMatching(/^#2 /),
      expect.stringMatching(/^#3 /),
      "Unhandled failure: TypeError: Failed to fetch",
    ]);
    // A row is found by its answer too.
    expect(filterTimeline(host.timeline, "call", "status 500").map((e) => e.exchange?.id)).toEqual([
      3,
    ]);
  });

  it("a restart leaves the old run's open calls unanswered; the next run's same id is a row of its own", async () => {
    const relay = heldRelay();
    const { host, mod, moduleAt } = await started({}, relay.fetchFn);
    mod.post(httpCall(1));
    await host.waitFor(() => rowOf(host, 1) !== undefined);
    const old = rowOf(host, 1)!;
    const again = host.restart();
    const next = await moduleAt(1);
    next.post({ type: "ready", protocol: 1 });
    await again;
    expect(old).toMatchObject({ abandoned: "the run ended before an answer" });
    expect(old.answer).toBeUndefined();
    next.post(httpCall(1));
    await host.waitFor(() => rowOf(host, 1) !== old);
    relay.answer({ ok: true, result: { status: 200, headers: {}, body: "" } }); // the old run's
    relay.answer({ ok: true, result: { status: 201, headers: {}, body: "" } });
    await next.next("reply");
    expect(old.answer).toBeUndefined();
    expect(rowOf(host, 1)).toMatchObject({ answer: { status: 201 } });
    expect(rowOf(host, 1)!.serial).not.toBe(old.serial);
  });

  it("Clear lets go of the calls still waiting: a later answer completes no row", async () => {
    const relay = heldRelay();
    const { host, mod } = await started({}, relay.fetchFn);
    mod.post(httpCall(1));
    await host.waitFor(() => rowOf(host, 1) !== undefined);
    host.clearTimeline();
    relay.answer({ ok: true, result: { status: 200, headers: {}, body: "" } });
    await mod.next("reply");
    expect(host.timeline.map((e) => e.kind)).toEqual(["answer"]);
    expect(host.timeline[0]!.answers).toBeUndefined();
  });

  it("hides every key it handed over, also once a later run has another", async () => {
    const { host, moduleAt } = await started({ settings: { apiKey: "first-run-key" } });
    const again = host.restart({ settings: {} });
    (await moduleAt(1)).post({ type: "ready", protocol: 1 });
    await again;
    expect(host.secrets().sort()).toEqual([config.apiKey, "first-run-key"].sort());
  });

  it("entries kept from before a reload come first; their open calls will get no answer", async () => {
    const { host, moduleAt } = setup();
    const pending = { serial: 7, id: 1, channel: "http", method: "request" };
    const answer = { at: 3, summary: "reply 1", failed: false };
    const answered = { ...pending, serial: 8, id: 2, answer };
    host.restoreTimeline([
      { at: 1, side: "module", kind: "call", text: "#1", exchange: pending },
      { at: 2, side: "module", kind: "call", text: "#2", exchange: answered },
    ]);
    expect(host.timeline.map((e) => e.exchange?.abandoned ?? e.text)).toEqual([
      "the dev host page was reloaded before an answer",
      "#2",
      "page reloaded: 2 entries kept from before",
    ]);
    expect(answered).not.toHaveProperty("abandoned");
    // New rows take serials after the kept ones.
    const done = host.restart();
    const mod = await moduleAt(0);
    mod.post({ type: "ready", protocol: 1 });
    await done;
    mod.post(httpCall(1));
    await host.waitFor(() => rowOf(host, 1)?.serial === 9);
  });
});
