// The views' file: Preact, the pages and the rest, loaded after the first frame is on screen.
import { connectPlatform } from "../platform/host/connect.ts";
import type { Handshake } from "../platform/host/handshake.ts";
import { main } from "./main.tsx";
import { firstPageReady } from "./router.ts";

/**
 * Builds the views in `root` over the first frame that is already there (the same elements: the
 * build keeps them rather than making new ones), and ends them when the host tears the screen
 * down (a page kept for a later return stays).
 */
export async function takeOver(handshake: Handshake, root: Element): Promise<void> {
  const platform = await connectPlatform(window, handshake);
  await firstPageReady(platform.initialRoute);
  const teardown = main(platform, root);
  // The router now hears the host: what it sent since the start message comes in order.
  handshake.connection.release();
  window.addEventListener("pagehide", (event) => {
    if (!event.persisted) teardown();
  });
}
