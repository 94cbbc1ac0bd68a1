import { describe, expect, it } from "vitest";
import { HostChannel, type HostBridge } from "../../src/platform/bridge.ts";
import {
  BridgeDecodingError,
  HostError,
  MissingHandlerError,
} from "../../src/platform/host/errors.ts";
import { Settings, SettingError } from "../../src/platform/settings.ts";
import { openHostChannel } from "../../src/pages/privacy/channel.ts";
import { recommentSwitch } from "../../src/pages/privacy/recommentSwitch.ts";

const CHANNEL = "com.example.trade/comm";

interface Call {
  channel: string;
  method: string;
  args: unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/** A bridge whose calls wait until the test answers them. */
function fakeBridge() {
  const calls: Call[] = [];
  const bridge: HostBridge = {
    invokeMethod: (channel, method, args) =>
      new Promise((resolve, reject) => calls.push({ channel, method, args, resolve, reject })),
  };
  return { calls, channel: new HostChannel(CHANNEL, bridge) };
}

const hostError = new HostError("SWITCH_UNAVAILABLE", "not ready", { retry: false }, null);

type Outcome = { result: boolean } | { fails: new (...a: never[]) => Error };
const table: Array<[string, { reply: unknown } | { error: unknown }, string[], Outcome]> = [
  ["true", { reply: true }, ["true"], { result: true }],
  ["false", { reply: false }, ["false"], { result: false }],
  ["nothing", { reply: undefined }, ["false"], { result: false }],
  ["null", { reply: null }, ["false"], { result: false }],
  ["a number", { reply: 42 }, ["42"], { fails: TypeError }],
  ["a text", { reply: "on" }, ["on"], { fails: TypeError }],
  ["a map", { reply: { a: 1 } }, ["{a: 1}"], { fails: TypeError }],
  [
    "an error report",
    { error: hostError },
    ["HostError(SWITCH_UNAVAILABLE, not ready, {retry: false}, null)"],
    { result: false },
  ],
  [
    "no handler",
    { error: new MissingHandlerError(CHANNEL, "RecommentSwitch") },
    [],
    { fails: MissingHandlerError },
  ],
  [
    "an unreadable reply",
    { error: new BridgeDecodingError("bad") },
    [],
    { fails: BridgeDecodingError },
  ],
];

describe("recommentSwitch", () => {
  it.each(table)("host answers %s", async (_name, answer, lines, outcome) => {
    const { calls, channel } = fakeBridge();
    const log: string[] = [];
    const done = recommentSwitch(channel, (l) => log.push(l));
    expect(calls.map(({ channel, method, args }) => ({ channel, method, args }))).toEqual([
      { channel: CHANNEL, method: "RecommentSwitch", args: { isOn: null } },
    ]);
    if ("reply" in answer) calls[0]!.resolve(answer.reply);
    else calls[0]!.reject(answer.error);
    if ("result" in outcome) await expect(done).resolves.toBe(outcome.result);
    else await expect(done).rejects.toBeInstanceOf(outcome.fails);
    expect(log).toEqual(lines);
  });

  it("lets several calls be outstanding, each completing with its own answer", async () => {
    const { calls, channel } = fakeBridge();
    const log: string[] = [];
    const opening = recommentSwitch(channel, (l) => log.push(l));
    const first = recommentSwitch(channel, (l) => log.push(l), { isOn: true });
    const second = recommentSwitch(channel, (l) => log.push(l), { isOn: false });
    expect(calls.map((c) => c.args)).toEqual([{ isOn: null }, { isOn: true }, { isOn: false }]);

    // The host answers out of order.
    calls[2]!.resolve(false);
    await expect(second).resolves.toBe(false);
    calls[0]!.resolve(true);
    calls[1]!.reject(hostError);
    await expect(opening).resolves.toBe(true);
    await expect(first).resolves.toBe(false);
    expect(log).toEqual(["false", "true", hostError.toString()]);
  });

  it("fails the call, not the page, when the channel name setting is missing", async () => {
    const bridge: HostBridge = { invokeMethod: () => Promise.resolve(true) };
    const channel = openHostChannel({ settings: new Settings({}), bridge });
    const log: string[] = [];
    await expect(recommentSwitch(channel, (l) => log.push(l))).rejects.toBeInstanceOf(SettingError);
    expect(log).toEqual([]);
  });
});
