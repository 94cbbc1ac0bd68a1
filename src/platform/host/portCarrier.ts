import type { Carrier } from "./carrier.ts";

/**
 * The message-port carrier: waits for the one `{"type":"connect"}` window message that carries a
 * MessagePort, from the parent frame (or a native host, whose events have no source), from the
 * page's own origin or an allowed host origin. Every other window message is dropped unread, and
 * once a port is taken the listener is gone, so a later `connect` is never read either.
 */
export function waitForPort(win: Window, allowedOrigins: readonly string[]): Promise<Carrier> {
  const inFrame = win.parent !== win;
  const fromHost = (event: MessageEvent): boolean =>
    (event.source === null || (inFrame && event.source === win.parent)) &&
    (event.origin === win.location.origin || allowedOrigins.includes(event.origin));

  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent): void => {
      if (!fromHost(event) || event.ports.length !== 1 || !isConnect(event.data)) return;
      win.removeEventListener("message", onMessage);
      resolve(portCarrier(event.ports[0]!));
    };
    win.addEventListener("message", onMessage);
  });
}

function isConnect(data: unknown): boolean {
  let value = data;
  if (typeof data === "string") {
    try {
      value = JSON.parse(data);
    } catch {
      return false;
    }
  }
  return (
    typeof value === "object" && value !== null && (value as { type?: unknown }).type === "connect"
  );
}

export function portCarrier(port: MessagePort): Carrier {
  return {
    send: (text) => port.postMessage(text),
    listen: (onMessage) => {
      port.onmessage = (event: MessageEvent) => onMessage(event.data);
    },
  };
}
