// The module page's entry: connect to the host and, on its start message, show the first page at
// once from the frames the build made (firstFrame.ts); the views come in a file of their own and
// take that page over after its first paint. Nothing shows before the start message, except the
// waiting line when it is long in coming.
import { earlyHandshake } from "./earlyHandshake.ts";
import { findCarrier } from "../platform/host/findCarrier.ts";
import { beginHandshake, type Handshake } from "../platform/host/handshake.ts";
import { FIRST_FRAMES } from "virtual:vor-first-frames";
import { stampFirstFrame } from "./firstFrame.ts";
import { holdTaps } from "./heldTaps.ts";
import { showWaitingForHost } from "./waitingForHost.ts";
import "./base.css";

const hideWaiting = showWaitingForHost(document);
const begun: Promise<Handshake> = earlyHandshake
  ? Promise.resolve(earlyHandshake)
  : findCarrier(window).then((carrier) => beginHandshake(carrier));

void begun.then(async (handshake) => {
  // What the host sends after its start message waits for the views' handlers.
  handshake.connection.hold();
  const start = await handshake.start;
  hideWaiting();
  const root = document.getElementById("app") ?? document.body;
  if (FIRST_FRAMES === null) return takeOver(handshake, root, null);
  stampFirstFrame(root, FIRST_FRAMES, start);
  const taps = holdTaps(root);
  afterPaint(() => void takeOver(handshake, root, taps));
});

async function takeOver(
  handshake: Handshake,
  root: Element,
  taps: ReturnType<typeof holdTaps> | null,
) {
  const views = await import("./views.ts");
  await views.takeOver(handshake, root);
  taps?.replay();
}

/** Runs `then` in a task after the next frame, or after a while when no frame comes (hidden). */
function afterPaint(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = once;
    channel.port2.postMessage(null);
  });
  setTimeout(once, 100);
}
