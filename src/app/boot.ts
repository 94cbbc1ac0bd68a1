// The module page's entry: connect to the host and, on its start message, build the views in
// that message's task. Nothing shows before the start message, except the waiting line when it
// is long in coming.
import { earlyHandshake } from "./earlyHandshake.ts";
import { connectPlatform } from "../platform/host/connect.ts";
import { main } from "./main.tsx";
import { showWaitingForHost } from "./waitingForHost.ts";
import "./base.css";

const hideWaiting = showWaitingForHost(document);
void connectPlatform(window, earlyHandshake ?? undefined).then((platform) => {
  hideWaiting();
  const root = document.getElementById("app") ?? document.body;
  const teardown = main(platform, root);
  // The host tears the screen down: end the view tree. A page kept for a later return stays.
  window.addEventListener("pagehide", (event) => {
    if (!event.persisted) teardown();
  });
});
