// The module page's entry: connect to the host, then start the views. Nothing shows before the
// host's start message.
import { connectPlatform } from "../platform/host/connect.ts";
import { main } from "./main.tsx";
import "./base.css";

void connectPlatform(window).then((platform) => {
  const root = document.getElementById("app") ?? document.body;
  const teardown = main(platform, root);
  // The host tears the screen down: end the view tree. A page kept for a later return stays.
  window.addEventListener("pagehide", (event) => {
    if (!event.persisted) teardown();
  });
});
