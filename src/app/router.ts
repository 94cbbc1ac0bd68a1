import { Home } from "../pages/home.tsx";
import { NetTestFrame } from "../pages/nettest/netTestFrame.tsx";
import { PrivacySetting } from "../pages/privacy/PrivacySetting.tsx";
import type { Platform } from "../platform/platform.ts";
import { createRouter } from "../platform/router/router.ts";
import type { RouteDef } from "../platform/router/types.ts";
import { lazyPage } from "../ui/lazyPage.tsx";
import type { AppRouter, PageComponent } from "../ui/platformContext.ts";

/**
 * The network test page: its body's code, with what only it uses (gateway codec, HTTP clients,
 * decoders, list), is a file of its own, so that the first page has less script to run before it
 * shows; its frame and title bar are in the first script and show while that file loads.
 */
export const NetTest = lazyPage("network test page", NetTestFrame, () =>
  import("../pages/nettest/nettest.tsx").then((m) => m.NetTestBody),
);

/** The route table, tried in this order. */
export const routes: readonly RouteDef<PageComponent>[] = [
  { path: "/netTest", page: NetTest },
  { path: "/PrivacySetting", page: PrivacySetting },
  { path: "/home", page: Home },
];

/**
 * A router wired to the host: it reports every change of the stack, answers the host's back
 * request (the close request when only one page is left) and takes the host's new routes.
 */
export function createAppRouter(platform: Platform): AppRouter {
  const { navigation } = platform;
  const router = createRouter(routes, platform.initialRoute, (location) =>
    navigation.reportRoute(location),
  );
  navigation.onBack(() => {
    if (!router.handleBack()) navigation.close();
  });
  navigation.onNavigate((location, state) => router.navigate(location, state));
  return router;
}

let router: AppRouter | null = null;

/** The one router, made at its first use and kept for the life of the page. */
export function getRouter(platform: Platform): AppRouter {
  router ??= createAppRouter(platform);
  return router;
}
