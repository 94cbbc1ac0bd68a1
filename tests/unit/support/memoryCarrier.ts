// The module's carrier to a host that lives in the test.
import type { Carrier } from "../../../src/platform/host/carrier.ts";

/**
 * `sent`: what the module sent, parsed, in order. `post`: hands the module one host message, an
 * object as its JSON text; `postData`: hands over any data exactly as given (a text, or none).
 */
export function memoryCarrier() {
  const sent: Record<string, unknown>[] = [];
  let toModule: (data: unknown) => void = () => undefined;
  const carrier: Carrier = {
    send: (text) => sent.push(JSON.parse(text) as Record<string, unknown>),
    listen: (onMessage) => (toModule = onMessage),
  };
  return {
    carrier,
    sent,
    post: (message: object) => toModule(JSON.stringify(message)),
    postData: (data: unknown) => toModule(data),
  };
}
