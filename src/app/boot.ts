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
  // Without a frame (the dev server, or a page whose first build fails) the views build it.
  if (FIRST_FRAMES === null || !stampFirstFrame(root, FIRST_FRAMES, start))
    return takeOver(handshake, root, null);
  const taps = holdTaps(root);
  afterPaint(() => void takeOver(handshake, root, taps));
});

async function takeOver(
  handshake: Handshake,
  root: Element,
  taps: ReturnType<typeof holdTaps> | null,
) {
  const views = await loadViews(handshake.debugLog.log);
  await views.takeOver(handshake, root);
  taps?.replay();
}

/** The views' file, asked for again after a failure: 1 s later, then twice as long each time. */
async function loadViews(log: (line: string) => void): Promise<typeof import("./views.ts")> {
  for (let failures = 1; ; failures++) {
    try {
      return await import("./views.ts");
    } catch (error) {
      const delay = Math.min(1000 * 2 ** (failures - 1), 30_000);
      log(
        `the views: their code did not load (${String(error)}), trying again in ${delay / 1000} s`,
      );
      await new Promise((done) => setTimeout(done, delay));
    }
  }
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
