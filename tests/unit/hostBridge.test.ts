import { describe, expect, it } from "vitest";
import { HostConnection } from "../../src/platform/host/hostConnection.ts";
import { CallTable } from "../../src/platform/host/hostBridge.ts";
import { MODULE_VERSION } from "../../src/platform/host/protocol.ts";
import { memoryCarrier } from "./support/memoryCarrier.ts";

/** A host on the other end of an in-memory carrier. */
function connected() {
  const { carrier, sent, post, postData } = memoryCarrier();
  const debug: string[] = [];
  const connection = new HostConnection(carrier, (line) => debug.push(line));
  const calls = new CallTable(
    (m) => connection.send(m),
    (line) => debug.push(line),
  );
  for (const type of ["reply", "error", "notImplemented"] as const) {
    connection.on(type, (m) => calls.answer(m));
  }
  const host = {
    sent,
    debug,
    post: (message: unknown) =>
      typeof message === "string" ? postData(message) : post(message as object),
  };
  return { connection, calls, host };
}

async function started() {
  const c = connected();
  const start = c.connection.start();
  c.host.post({ type: "start", initialRoute: "/home" });
  await start;
  return c;
}

const settle = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (error: Error) => ({ error: `${error.name}|${String(error)}` }),
  );

describe("handshake", () => {
  it("says ready first, resolves on start, ignores a second start and messages before it", async () => {
    const { connection, host } = connected();
    const start = connection.start();
    expect(host.sent).toEqual([{ type: "ready", protocol: 1, module: MODULE_VERSION }]);
    host.post({ type: "back" });
    host.post({ type: "start", initialRoute: "/x" });
    host.post({ type: "start", initialRoute: "/y" });
    expect((await start).initialRoute).toBe("/x");
    expect(host.debug).toHaveLength(2);
  });
});

describe("calls", () => {
  it.each([
    ["a value", { type: "reply", result: true }, { value: true }],
    ["no result", { type: "reply" }, { value: null }],
    [
      "an error report",
      { type: "error", code: "E1", message: "boom", details: { a: 1 }, stacktrace: "at x" },
      { error: "HostError|HostError(E1, boom, {a: 1}, at x)" },
    ],
    [
      "an error report without optional parts",
      { type: "error", code: "E2" },
      { error: "HostError|HostError(E2, null, null, null)" },
    ],
    [
      "no handler",
      { type: "notImplemented" },
      {
        error:
          "MissingHandlerError|MissingHandlerError: No implementation found for method M on channel ch",
      },
    ],
    [
      "an error report without a text code",
      { type: "error", code: 5, message: "x" },
      { error: "BridgeDecodingError|BridgeDecodingError: error report for call 1 is not readable" },
    ],
  ])("completes with %s", async (_name, answer, expected) => {
    const { calls, host } = await started();
    const call = settle(calls.invokeMethod("ch", "M", { isOn: null }));
    expect(host.sent.at(-1)).toEqual({
      type: "call",
      id: 1,
      channel: "ch",
      method: "M",
      args: { isOn: null },
    });
    host.post({ ...answer, id: 1 });
    expect(await call).toEqual(expected);
    expect(calls.outstanding).toBe(0);
  });

  it("fails a call whose answer names it with an id that is not an integer", async () => {
    const { calls, host } = await started();
    const call = settle(calls.invokeMethod("ch", "M", null));
    host.post({ type: "reply", id: "1", result: true });
    expect(await call).toEqual({
      error:
        "BridgeDecodingError|BridgeDecodingError: answer to call 1 has an id that is not an integer",
    });
  });

  it("completes each outstanding call with its own answer, in the host's order", async () => {
    const { calls, host } = await started();
    const order: string[] = [];
    const a = calls.invokeMethod("ch", "M", 1).then((v) => order.push(`a=${String(v)}`));
    const b = calls.invokeMethod("ch", "M", 2).then((v) => order.push(`b=${String(v)}`));
    const c = calls.invokeMethod("ch", "M", 3).then((v) => order.push(`c=${String(v)}`));
    host.post({ type: "reply", id: 3, result: "three" });
    await c;
    host.post({ type: "reply", id: 1, result: "one" });
    host.post({ type: "reply", id: 2, result: "two" });
    await Promise.all([a, b]);
    expect(order).toEqual(["c=three", "a=one", "b=two"]);
  });

  // Garbage and answers for no call are rows of the host-faults table (hostFaults.test.ts).
  it("settles a call with its first answer; a second one is stray and costs one debug line", async () => {
    const { calls, host } = await started();
    let settled = false;
    void calls.invokeMethod("ch", "M", null).finally(() => (settled = true));
    host.post({ type: "reply", id: 1, result: false });
    host.post({ type: "reply", id: 1, result: true });
    await Promise.resolve();
    expect(settled).toBe(true);
    expect(host.debug).toHaveLength(1);
    expect(host.debug.at(-1)).toMatch(/no outstanding call with id 1/);
  });

  it("fails a call by its id; failing one that is not outstanding costs the ignored-answer line", async () => {
    const { calls, host } = await started();
    const call = settle(calls.invokeMethod("ch", "M", null));
    calls.fail(1, "unreadable");
    calls.fail(1, "again", '"1"');
    expect(await call).toEqual({ error: "BridgeDecodingError|BridgeDecodingError: unreadable" });
    expect(host.debug).toEqual(['host answer ignored: no outstanding call with id "1"']);
  });
});
