// Host HTTP, the "http" capability (and "httpBinary", its answers in bytes): the handler that
// relays the module's requests (httpCalls.ts, relayLink.ts) and the panel that picks the path.
// It keeps no state of its own: the path is in the start options' capabilities (httpMode.ts).
import { defineFeature } from "../feature.ts";
import { httpCallHandler } from "./httpCalls.ts";
import { HttpPanel } from "./HttpPanel.tsx";

export const hostHttp = defineFeature({
  name: "hostHttp",
  make: (host) => ({
    state: undefined,
    handlers: [httpCallHandler(host.config?.relayUrl ?? null, host.fetch, host.openSocket)],
  }),
  Panel: HttpPanel,
});
