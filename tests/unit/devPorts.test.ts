// One base setting places the default session's servers on fixed ports (and nothing else): two
// checkouts on one machine can sit side by side; a malformed setting stops the start.
import { describe, expect, it } from "vitest";
import { devPorts, FREE_PORTS } from "../../devhost/server/devPorts.ts";
import { startDevServers } from "../../devhost/server/devServers.ts";

describe("VOR_DEV_PORTS", () => {
  it.each([undefined, ""])("unset (%j): every server on a free port", (value) => {
    expect(devPorts(value)).toEqual(FREE_PORTS);
  });

  it.each(["80", "65528", "2e4", "-1", "20000 ", "abc"])("%j is refused", (value) => {
    expect(() => devPorts(value)).toThrow(/VOR_DEV_PORTS must be a port number/);
  });

  it("places the default session's servers from the base; a later session stays on free ports", async () => {
    // A base far from the usual ports, moved on if another run holds it.
    let tries = 0;
    for (;;) {
      const base = 40000 + Math.floor(Math.random() * 2000) * 10;
      const ports = devPorts(String(base));
      const dev = await startDevServers({ pageOrigins: ["http://127.0.0.1:5999"], ports }).catch(
        // A port of the range taken by another run (the relay's child only says that it ended).
        (e: unknown) => {
          if (++tries > 3) throw e;
          return null;
        },
      );
      if (!dev) continue;
      try {
        const port = (url: string | undefined) => Number(new URL(String(url)).port);
        const c = dev.config;
        expect(
          [
            c.gatewayUrl,
            c.apiBaseUrlHttp,
            c.apiBaseUrlHttps,
            c.closedPortUrl,
            c.relayUrl,
            c.controlUrl,
            c.checkUrl,
          ].map(port),
        ).toEqual([0, 1, 2, 3, 4, 5, 6].map((offset) => base + offset));
        const later = await dev.createSession();
        const offset = port(later.config.gatewayUrl) - base;
        expect(offset >= 0 && offset < 9).toBe(false);
      } finally {
        await dev.stop();
      }
      return;
    }
  });
});
