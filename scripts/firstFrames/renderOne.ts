// Run inside the build's module runner, with a fresh copy of the module for each location (the
// app keeps one router per page load): the app's first build for one start, as the page does it.
import { main } from "../../src/app/main.tsx";
import { firstPageReady, routes } from "../../src/app/router.ts";
import type { Platform } from "../../src/platform/platform.ts";
import { Settings } from "../../src/platform/settings.ts";
import type { LazyPage } from "../../src/ui/lazyPage.tsx";

export const routePaths = (): string[] => routes.map((route) => route.path);

/**
 * A start with these settings; the host never answers a call. `read`: the settings the build
 * itself reads (not its requests later); `failed`: the build threw, so the page shows no frame.
 */
export async function firstBuild(
  location: string,
  settings: Record<string, unknown>,
): Promise<{ root: Element; read: string[]; failed: boolean }> {
  const read = new Set<string>();
  let building = true;
  const given = new Settings(settings);
  const watched = new Proxy(given, {
    get(target, name) {
      if (building && typeof name === "string") read.add(name);
      return Reflect.get(target, name, target) as unknown;
    },
  });
  const never = () => new Promise<never>(() => undefined);
  const platform: Platform = {
    initialRoute: location,
    settings: watched,
    bridge: { invokeMethod: never },
    http: { request: never },
    log: () => undefined,
    navigation: {
      close: () => undefined,
      reportRoute: () => undefined,
      onBack: () => undefined,
      onNavigate: () => undefined,
    },
  };
  // Each page's code at hand first, so that no wait for it runs out on a slow build machine.
  for (const route of routes) await (route.page as Partial<LazyPage>).preload?.();
  await firstPageReady(location);
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  // The first build's later renders run as promise callbacks: a failure there is a rejection.
  let failed = false;
  const fail = () => (failed = true);
  process.on("unhandledRejection", fail);
  try {
    main(platform, root);
    // What the build's own promises finish before the frame (all within the start's task).
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((done) => setImmediate(done));
  } catch {
    failed = true;
  } finally {
    process.off("unhandledRejection", fail);
  }
  building = false;
  return { root, read: [...read], failed };
}
