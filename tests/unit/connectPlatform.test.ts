// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { connectPlatform } from "../../src/platform/host/connect.ts";
import { beginInjectedHandshake } from "../../src/platform/host/handshake.ts";
import { SettingError } from "../../src/platform/settings.ts";
import { memoryCarrier } from "./support/memoryCarrier.ts";

const hostPair = memoryCarrier;

describe("connectPlatform", () => {
  it("builds the platform from the start message and wires log, insets, host calls and navigation", async () => {
    const consoleLog = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const host = hostPair();
    const ready = connectPlatform(window, host.carrier);
    host.post({
      type: "start",
      initialRoute: null,
      settings: { hostChannelName: "com.example/comm", apiBaseUrl: "http://api.example.com" },
      insets: { top: 24 },
    });
    const platform = await ready;
    expect(platform.initialRoute).toBe("/");
    expect(platform.settings.hostChannelName).toBe("com.example/comm");
    expect(() => platform.settings.apiBaseUrl).toThrow(SettingError);
    expect(() => platform.settings.gatewayUrl).toThrow(/setting "gatewayUrl" is missing/);
    expect(document.documentElement.style.getPropertyValue("--safe-area-inset-top")).toBe("24px");

    platform.log("time:7");
    expect(consoleLog).toHaveBeenCalledWith("time:7");
    expect(host.sent.at(-1)).toEqual({ type: "log", line: "time:7" });

    host.post({ type: "call", id: 5, channel: "x", method: "y" });
    expect(host.sent.at(-1)).toEqual({ type: "notImplemented", id: 5 });

    const inset = (edge: string) =>
      document.documentElement.style.getPropertyValue(`--safe-area-inset-${edge}`);
    expect(inset("bottom")).toBe("");
    host.post({ type: "insets", top: 48 });
    expect([inset("top"), inset("bottom")]).toEqual(["48px", ""]);
    // Each member left out keeps its value.
    host.post({ type: "insets", bottom: 32 });
    expect([inset("top"), inset("bottom")]).toEqual(["48px", "32px"]);
    host.post({ type: "insets", top: 0 });
    expect([inset("top"), inset("bottom")]).toEqual(["0px", "32px"]);

    const seen: unknown[] = [];
    platform.navigation.onBack(() => seen.push("back"));
    platform.navigation.onNavigate((location, state) => seen.push([location, state]));
    host.post({ type: "back" });
    host.post({ type: "navigate", location: "/home", state: { a: 1 } });
    host.post({ type: "navigate" });
    expect(seen).toEqual(["back", ["/home", { a: 1 }]]);
    expect(host.sent.at(-1)).toMatchObject({
      type: "log",
      line: expect.stringMatching(/navigate/),
    });

    platform.navigation.close();
    platform.navigation.reportRoute("/home");
    expect(host.sent.slice(-2)).toEqual([
      { type: "close" },
      { type: "routeChanged", location: "/home" },
    ]);
    consoleLog.mockRestore();
  });

  it("on the injected carrier, says ready when the handshake begins and not again when connecting", async () => {
    const consoleLog = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const sent: Record<string, unknown>[] = [];
    const listeners: ((event: { data: unknown }) => void)[] = [];
    const win = Object.assign(Object.create(window) as Window, {
      vorHost: {
        postMessage: (text: string) => sent.push(JSON.parse(text)),
        addEventListener: (_: string, l: (event: { data: unknown }) => void) => listeners.push(l),
      },
    });
    expect(beginInjectedHandshake(window)).toBeNull();
    const handshake = beginInjectedHandshake(win)!;
    // Said at once: nothing of the platform exists yet.
    expect(sent).toEqual([{ type: "ready", protocol: 1, module: expect.any(String) }]);

    const ready = connectPlatform(window, handshake);
    for (const l of listeners)
      l({ data: JSON.stringify({ type: "start", initialRoute: "/home" }) });
    const platform = await ready;
    expect(platform.initialRoute).toBe("/home");
    platform.log("queryparam:{}");
    expect(sent.map((m) => m.type)).toEqual(["ready", "log"]);
    consoleLog.mockRestore();
  });
});
