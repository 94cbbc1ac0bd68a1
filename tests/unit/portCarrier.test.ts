// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { waitForPort } from "../../src/platform/host/portCarrier.ts";

/**
 * The tests send the connect message as JSON text, not as an object, so the carrier has to parse
 * the data before it can judge it.
 */
const CONNECT = JSON.stringify({ type: "connect" });

function dispatch(init: MessageEventInit) {
  window.dispatchEvent(new MessageEvent("message", init));
}

describe("message-port carrier", () => {
  it("takes the port only from the right sender and only once", async () => {
    const origin = window.location.origin;
    // A bare object cast to Window is enough, since the test needs only a source that is neither
    // null nor the page's parent.
    const stranger = { postMessage: () => undefined } as unknown as Window;
    let taken = 0;
    const carrier = waitForPort(window, ["https://host.example"]).then((c) => {
      taken++;
      return c;
    });
    const wrong = new MessageChannel();
    // A frame of its own, a foreign origin, no port, no connect: never read.
    dispatch({ data: CONNECT, origin, source: stranger, ports: [wrong.port1] });
    dispatch({ data: CONNECT, origin: "https://evil.example", source: null, ports: [wrong.port1] });
    dispatch({ data: CONNECT, origin, source: null, ports: [] });
    dispatch({ data: '{"type":"hello"}', origin, source: null, ports: [wrong.port1] });
    // The then callback runs in a later microtask, so a port wrongly taken above would raise the
    // count only after a wait. Checked at once, 0 would prove nothing.
    await new Promise((r) => setTimeout(r, 10));
    expect(taken).toBe(0);

    const right = new MessageChannel();
    dispatch({ data: CONNECT, origin: "https://host.example", source: null, ports: [right.port1] });
    const later = new MessageChannel();
    dispatch({ data: CONNECT, origin, source: null, ports: [later.port1] });
    const c = await carrier;
    // A promise runs its callback once, so this count cannot exceed 1 even if both ports were
    // read. The messages received below show which port the carrier holds.
    expect(taken).toBe(1);

    const received: unknown[] = [];
    right.port2.onmessage = (e) => received.push(e.data);
    // The prefix tells the two ports apart: a send through the second one would add later:hi and
    // break the equality.
    later.port2.onmessage = (e) => received.push(`later:${String(e.data)}`);
    c.send("hi");
    await new Promise((r) => setTimeout(r, 20));
    expect(received).toEqual(["hi"]);
    right.port1.close();
    later.port1.close();
    wrong.port1.close();
  });
});
